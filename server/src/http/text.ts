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

/** Every query, path parameter and JSON body is checked before any route reads it. */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found =
      findBadText(request.params, 'path') ??
      findBadText(request.query, 'query') ??
      findBadText(request.body, 'body');
    if (found) throw badRequest(`Invalid ${found}: contains a character that is not text`);
  });
}
