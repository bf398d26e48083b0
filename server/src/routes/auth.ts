import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { FailedLogins } from '../auth/failedLogins';
import type { Provider } from '../auth/providers';
import { stmt } from '../db/statements';
import { dropIfGone } from '../http/clientGone';
import { HttpError, badRequest, parseInput, unauthorized } from '../http/errors';
import { jsonObject, nicknameSchema } from '../http/schemas';

/** Nicknames that would clash with API paths. */
const RESERVED_NICKNAMES = new Set(['mine', 'delete_account']);

const emailSchema = z
  .string()
  .trim()
  .max(254)
  .pipe(z.email({ error: 'must be a valid e-mail address' }))
  .transform((email) => email.toLowerCase());

// Counted in composed form, as it is hashed; it reaches the route as sent (rawTextFields).
const passwordSchema = z
  .string()
  .refine((password) => password.normalize('NFC').length >= 6, 'must be at least 6 characters')
  .refine((password) => password.length <= 200, 'must be at most 200 characters');

const registerBody = jsonObject({
  email: emailSchema,
  password: passwordSchema,
  nickname: nicknameSchema,
});

const loginBody = jsonObject({
  email: z
    .string()
    .trim()
    .max(254)
    .transform((email) => email.toLowerCase()),
  password: z.string().max(200),
});

const tokenBody = jsonObject({ token: z.string().min(1).max(8192) });

interface UserRow {
  id: number;
  nickname: string;
  password_hash: string | null;
}

/** A free nickname derived from an e-mail address or a provider's subject. */
function deriveNickname(ctx: AppContext, email: string | null, subject: string): string {
  const fromEmail = email ? email.split('@')[0].replace(/[^A-Za-z0-9_.]/g, '') : '';
  const digest = createHash('sha256').update(subject).digest('hex').slice(0, 8);
  let base = fromEmail.slice(0, 24);
  if (base.length < 3) base = `user${digest}`;
  if (RESERVED_NICKNAMES.has(base.toLowerCase())) base = `${base}_`;
  const taken = stmt(ctx.db, 'SELECT 1 FROM users WHERE nickname = ?');
  if (!taken.get(base)) return base;
  for (let n = 2; n < 10_000; n += 1) {
    const candidate = `${base}${n}`;
    if (!taken.get(candidate)) return candidate;
  }
  return `user${digest}${Date.now() % 100_000}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, tokens } = ctx;
  const rateLimit = { rateLimit: { max: ctx.config.authRateLimit, timeWindow: 60_000 } };
  // Passwords are normalised where they are hashed and checked, which needs the form as sent.
  const withPassword = { ...rateLimit, rawTextFields: ['password'] };

  app.post('/api/auth/register/', { config: withPassword }, async (request, reply) => {
    const body = parseInput(registerBody, request.body, 'body');
    if (RESERVED_NICKNAMES.has(body.nickname.toLowerCase())) {
      throw new HttpError(409, 'This nickname is already taken');
    }
    if (stmt(db, 'SELECT 1 FROM users WHERE email = ?').get(body.email)) {
      throw new HttpError(409, 'This e-mail is already registered');
    }
    if (stmt(db, 'SELECT 1 FROM users WHERE nickname = ?').get(body.nickname)) {
      throw new HttpError(409, 'This nickname is already taken');
    }
    const passwordHash = await hashPassword(body.password, request.signal);
    dropIfGone(request);
    try {
      stmt(
        db,
        'INSERT INTO users (email, nickname, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ).run(body.email, body.nickname, passwordHash, ctx.now());
    } catch (error) {
      // Another registration took the address or the nickname while the password was hashed.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'This e-mail or nickname is already registered');
      }
      throw error;
    }
    return reply.code(201).send({ registered: true, nickname: body.nickname });
  });

  const failedLogins = new FailedLogins(
    ctx.now,
    ctx.config.loginFailuresPerAccount,
    ctx.config.loginFailuresPerAddress,
  );

  app.post('/api/auth/login/', { config: withPassword }, async (request) => {
    const body = parseInput(loginBody, request.body, 'body');
    failedLogins.check(body.email, request.ip);
    const user = stmt(db, 'SELECT id, nickname, password_hash FROM users WHERE email = ?').get(
      body.email,
    ) as UserRow | undefined;
    const check = await verifyPassword(body.password, user?.password_hash ?? null, request.signal);
    if (!user || !check.valid) {
      // Counted even when the client has gone: closing early must not dodge the limits.
      failedLogins.recordFailure(body.email, request.ip);
      // 400, not 401: the app reads a 401 as an expired session and tries to renew it.
      throw badRequest('Invalid e-mail or password');
    }
    // No tokens for a client that has gone.
    dropIfGone(request);
    failedLogins.recordSuccess(body.email);
    if (check.rehash) {
      // A hash made before passwords were normalised: from now on the composed form matches.
      const renewed = await hashPassword(body.password, request.signal);
      stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(renewed, user.id);
    }
    return tokens.issue(user.id, user.nickname);
  });

  app.post('/api/auth/refresh/', { config: rateLimit }, async (request) => {
    const body = parseInput(tokenBody, request.body, 'body');
    const pair = await tokens.renew(body.token);
    if (!pair) throw unauthorized('Invalid or expired refresh token');
    return pair;
  });

  // Sign-out: the refresh token's family ends, whoever holds another token of it. The answer is
  // the same whether the token was known, so it tells nothing about other people's tokens.
  app.post('/api/auth/logout/', { config: rateLimit }, async (request, reply) => {
    const body = parseInput(tokenBody, request.body, 'body');
    tokens.endFamily(body.token);
    return reply.code(204).send();
  });

  const providerLogin =
    (provider: Provider, label: string) => async (request: { body: unknown }) => {
      if (!ctx.providers.isConfigured(provider)) {
        throw new HttpError(503, `${label} sign-in is not configured on this server`);
      }
      const body = parseInput(tokenBody, request.body, 'body');
      const identity = await ctx.providers.verify(provider, body.token);
      if (!identity) throw badRequest(`Invalid ${label} token`);
      const column = provider === 'google' ? 'google_sub' : 'apple_sub';
      const user = db.transaction((): { id: number; nickname: string } => {
        const bySubject = stmt(db, `SELECT id, nickname FROM users WHERE ${column} = ?`).get(
          identity.subject,
        ) as { id: number; nickname: string } | undefined;
        if (bySubject) return bySubject;
        if (identity.verifiedEmail) {
          const byEmail = stmt(db, 'SELECT id, nickname FROM users WHERE email = ?').get(
            identity.verifiedEmail,
          ) as { id: number; nickname: string } | undefined;
          if (byEmail) {
            stmt(db, `UPDATE users SET ${column} = ? WHERE id = ?`).run(
              identity.subject,
              byEmail.id,
            );
            return byEmail;
          }
        }
        const nickname = deriveNickname(ctx, identity.verifiedEmail, identity.subject);
        const created = stmt(
          db,
          `INSERT INTO users (email, nickname, ${column}, created_at) VALUES (?, ?, ?, ?)`,
        ).run(identity.verifiedEmail, nickname, identity.subject, ctx.now());
        return { id: Number(created.lastInsertRowid), nickname };
      })();
      return tokens.issue(user.id, user.nickname);
    };

  app.post('/api/auth/google/login/', { config: rateLimit }, providerLogin('google', 'Google'));
  app.post('/api/auth/apple/login/', { config: rateLimit }, providerLogin('apple', 'Apple'));
}
