import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** A NUL, or half of a surrogate pair with no other half: neither can be stored as UTF-8 text. */
const BAD_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isBadText = (text: string) => BAD_TEXT.test(text);

/** Refuses (400) a text holding a NUL or a lone surrogate. */
export function checkText(text: string, where: string): void {
  if (isBadText(text)) throw badRequest(`Invalid ${where}: contains a character that is not text`);
}

/** The path of the first text (key or value) in `value` that is not valid text, or null. */
export function findBadText(value: unknown, where: string, depth = 0): string | null {
  if (typeof value === 'string') return isBadText(value) ? where : null;
  if (typeof value !== 'object' || value === null || depth > 20) return null;
  for (const [key, inner] of Object.entries(value)) {
    const path = `${where}.${key}`;
    if (isBadText(key)) return path;
    const found = findBadText(inner, path, depth + 1);
    if (found) return found;
  }
  return null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Top-level body fields that reach the route as sent, not normalised: a password, which
     * must be tried in the form its stored hash was made of.
     */
    rawTextFields?: readonly string[];
  }
}

/**
 * `value` with every text in it, keys included, in composed form (NFC): an "é" sent as "e" and
 * a combining accent is stored, compared and searched as the one character. Fields named in
 * `keep` (at the top level) are left as they are.
 */
export function composed(value: unknown, keep?: readonly string[], depth = 0): unknown {
  if (typeof value === 'string') return value.normalize('NFC');
  if (typeof value !== 'object' || value === null || depth > 20) return value;
  if (Array.isArray(value)) return value.map((inner) => composed(inner, undefined, depth + 1));
  // Own data properties only (fromEntries defines them): a "__proto__" key stays a plain key.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) =>
      keep?.includes(key)
        ? [key, inner]
        : [key.normalize('NFC'), composed(inner, undefined, depth + 1)],
    ),
  );
}

/**
 * Every query, path parameter and JSON body is checked before any route reads it, and its
 * texts are brought to composed form (multipart fields are, as they are read).
 */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found =
      findBadText(request.params, 'path') ??
      findBadText(request.query, 'query') ??
      findBadText(request.body, 'body');
    if (found) throw badRequest(`Invalid ${found}: contains a character that is not text`);
    request.params = composed(request.params);
    request.query = composed(request.query);
    if (request.body !== undefined) {
      request.body = composed(request.body, request.routeOptions.config.rawTextFields);
    }
  });
}
