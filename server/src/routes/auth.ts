/*
 * Registers the HTTP routes that make accounts and give, renew and end their tokens. Registering
 * with a password makes a row but no tokens; password sign-in and the two provider sign-ins finish
 * in the same tokens.issue call, while refresh and logout work from the refresh token alone.
 * Password sign-in depends on its order: the failure limits, the row, the hash, then a recorded
 * failure or success before tokens are issued. Provider sign-in verifies the ID token first, then
 * finds, links or creates the account inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { asciiLower, findByNickname } from '../db/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { FailedLogins } from '../auth/failedLogins';
import type { Provider } from '../auth/providers';
import { isUniqueViolation } from '../db/database';
import { dropIfGone } from '../http/clientGone';
import { HttpError, badRequest, unauthorized } from '../http/errors';
import { answer, noContent, refusals, type ZodSchemas } from '../http/routeSchemas';
import { jsonObject, nicknameSchema } from '../http/schemas';
import { RegisteredSchema, SignInTokensSchema } from '@contract/auth';

/** Nicknames that would clash with API paths. */
const RESERVED_NICKNAMES = new Set(['mine', 'delete_account']);

const emailSchema = z
  .string()
  .trim()
  .max(254)
  .meta({ format: 'email', pattern: z.regexes.email.source })
  .pipe(z.email({ error: 'must be a valid e-mail address' }))
  .transform((email) => email.toLowerCase());

// Counted in composed form, as it is hashed; it reaches the route as sent (rawTextFields).
const passwordSchema = z
  .string()
  .meta({ minLength: 6, maxLength: 200, description: '6 to 200 characters, counted composed' })
  .refine((password) => password.normalize('NFC').length >= 6, 'must be at least 6 characters')
  .refine((password) => password.length <= 200, 'must be at most 200 characters');

const registerBody = jsonObject({
  email: emailSchema,
  password: passwordSchema,
  nickname: nicknameSchema,
});

/**
 * The address format and the minimum password length are not checked here. Such input goes on to
 * the handler and, when nothing matches, gets the same 400 as a wrong password. The upper bounds
 * still hold, so an overlong value is refused before any hashing.
 */
const loginBody = jsonObject({
  email: z
    .string()
    .trim()
    .max(254)
    .transform((email) => email.toLowerCase()),
  password: z.string().max(200),
});

/**
 * Shared by refresh, logout and both provider sign-ins, so the 8192 limit has to leave room for a
 * provider's ID token as well as for a refresh token.
 */
const tokenBody = jsonObject({ token: z.string().min(1).max(8192) });

const signedIn = answer(SignInTokensSchema, 'The access token and the refresh token');
/**
 * Spread into the refusals of register and login, the two routes that hash passwords. The other
 * routes word their own 429 and 503.
 */
const SIGN_IN_LIMITS = {
  429: 'Too many sign-in requests from this address, or too many failed sign-ins',
  503: 'Too many sign-ins being checked at once, or the database is busy',
};

/** The account of an e-mail address, regardless of case. */
function findByEmail(db: Db, email: string) {
  // Accepts the plain database or an open transaction: registration passes the first, provider
  // sign-in the second, so that its lookup and the write after it stay in one transaction. Gives
  // undefined when no row matches.
  return db.k
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where(db.nocase('email'), '=', asciiLower(email))
    .executeTakeFirst();
}

/**
 * The hash can be null: the provider sign-in below inserts its row without one.
 */
interface UserRow {
  id: number;
  nickname: string;
  password_hash: string | null;
}

/** A free nickname derived from an e-mail address or a provider's subject. */
async function deriveNickname(db: Db, email: string | null, subject: string): Promise<string> {
  const fromEmail = email ? email.split('@')[0].replace(/[^A-Za-z0-9_.]/g, '') : '';
  // Eight hex digits of the subject's hash: the same subject gives the same digits, and the
  // subject itself does not show in the public nickname.
  const digest = createHash('sha256').update(subject).digest('hex').slice(0, 8);
  let base = fromEmail.slice(0, 24);
  if (base.length < 3) base = `user${digest}`;
  // The comparison ignores case while the base keeps its own: "Mine" becomes "Mine_". This has to
  // come before the lookup, as a reserved name need not be in the table to be unusable.
  if (RESERVED_NICKNAMES.has(base.toLowerCase())) base = `${base}_`;
  const taken = async (nickname: string) => (await findByNickname(db, nickname)) !== undefined;
  if (!(await taken(base))) return base;
  // Numbering starts at 2, so a taken "ann" leads to "ann2", then "ann3", up to "ann9999". One
  // query runs for each candidate until a free one turns up.
  for (let n = 2; n < 10_000; n += 1) {
    const candidate = `${base}${n}`;
    if (!(await taken(candidate))) return candidate;
  }
  // Reached when the base and its 9,998 numbered forms are taken. The remainder adds up to five
  // digits of the current millisecond clock.
  return `user${digest}${Date.now() % 100_000}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, tokens } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  // The window is in milliseconds, so this allows authRateLimit requests a minute. The routes
  // below take it as it is or through withPassword.
  const rateLimit = { rateLimit: { max: ctx.config.authRateLimit, timeWindow: 60_000 } };
  // Passwords are normalised where they are hashed and checked, which needs the form as sent.
  const withPassword = { ...rateLimit, rawTextFields: ['password'] };

  api.post(
    '/api/auth/register/',
    {
      config: withPassword,
      schema: {
        operationId: 'register',
        tags: ['auth'],
        summary: 'Register an account with e-mail and password',
        body: registerBody,
        response: {
          201: answer(RegisteredSchema, 'The account is made; sign in to use it'),
          ...refusals({
            409: 'The e-mail or the nickname is taken',
            ...SIGN_IN_LIMITS,
          }),
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Answered as if the name were taken, whatever its case, so "Mine" is refused like "mine".
      if (RESERVED_NICKNAMES.has(body.nickname.toLowerCase())) {
        throw new HttpError(409, 'This nickname is already taken');
      }
      // These two lookups give a precise message and spare the cost of hashing for a registration
      // that cannot succeed. They do not reserve anything; the insert below decides.
      if (await findByEmail(db, body.email)) {
        throw new HttpError(409, 'This e-mail is already registered');
      }
      if (await findByNickname(db, body.nickname)) {
        throw new HttpError(409, 'This nickname is already taken');
      }
      const passwordHash = await hashPassword(body.password, request.signal);
      dropIfGone(request);
      try {
        await db.k
          .insertInto('users')
          .values({
            email: body.email,
            nickname: body.nickname,
            password_hash: passwordHash,
            created_at: ctx.now(),
          })
          .execute();
      } catch (error) {
        // Another registration took the address or the nickname while the password was hashed.
        if (isUniqueViolation(error)) {
          throw new HttpError(409, 'This e-mail or nickname is already registered');
        }
        // Anything but a unique violation goes on to the error handling, so a database failure is
        // not reported as a taken name.
        throw error;
      }
      return reply.code(201).send({ registered: true, nickname: body.nickname });
    },
  );

  // Made once per registration of the routes and shared by the login requests. It takes one limit
  // for failures per account and another per address.
  const failedLogins = new FailedLogins(
    db,
    ctx.now,
    ctx.config.loginFailuresPerAccount,
    ctx.config.loginFailuresPerAddress,
  );

  api.post(
    '/api/auth/login/',
    {
      config: withPassword,
      schema: {
        operationId: 'login',
        tags: ['auth'],
        summary: 'Sign in with e-mail and password',
        body: loginBody,
        response: {
          200: signedIn,
          // 400, not 401: the app reads a 401 as an expired session and tries to renew it.
          ...refusals({ 400: 'Malformed body, or wrong e-mail or password', ...SIGN_IN_LIMITS }),
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Comes before the row lookup and the password check, so an attempt refused here costs no
      // hashing.
      await failedLogins.check(body.email, request.ip);
      const user: UserRow | undefined = await db.k
        .selectFrom('users')
        .select(['id', 'nickname', 'password_hash'])
        .where(db.nocase('email'), '=', asciiLower(body.email))
        .executeTakeFirst();
      // Called even when no account was found, with null in place of the hash. An unknown address
      // and an account without a password thus take the same path as a wrong password.
      const check = await verifyPassword(
        body.password,
        user?.password_hash ?? null,
        request.signal,
      );
      // Both causes share one message, which does not tell the caller whether the address has an
      // account.
      if (!user || !check.valid) {
        // Counted even when the client has gone: closing early must not dodge the limits.
        await failedLogins.recordFailure(body.email, request.ip);
        throw badRequest('Invalid e-mail or password');
      }
      // No tokens for a client that has gone.
      dropIfGone(request);
      await failedLogins.recordSuccess(body.email);
      if (check.rehash) {
        // A hash made before passwords were normalised: from now on the composed form matches.
        const renewed = await hashPassword(body.password, request.signal);
        // The sign-in waits for this write, so an error in the renewal fails the request before
        // tokens are issued.
        await db.k
          .updateTable('users')
          .set({ password_hash: renewed })
          .where('id', '=', user.id)
          .execute();
      }
      return tokens.issue(user.id, user.nickname);
    },
  );

  api.post(
    '/api/auth/refresh/',
    {
      config: rateLimit,
      schema: {
        operationId: 'refresh',
        tags: ['auth'],
        summary: 'Renew the tokens with the refresh token',
        description:
          'A used refresh token is refused and ends its family, but within a short grace after ' +
          'its renewal it gives the same new pair again.',
        body: tokenBody,
        response: {
          200: answer(SignInTokensSchema, 'A new access token and refresh token'),
          ...refusals({
            401: 'The refresh token is unknown, used, expired or signed out',
            429: 'Too many requests from this address',
          }),
        },
      },
    },
    async (request) => {
      // An empty result stands for each reason a token cannot be renewed; they share one 401,
      // which does not say which reason applied.
      const pair = await tokens.renew(request.body.token);
      if (!pair) throw unauthorized('Invalid or expired refresh token');
      return pair;
    },
  );

  // Sign-out: the refresh token's family ends, whoever holds another token of it. The answer is
  // the same whether the token was known, so it tells nothing about other people's tokens.
  api.post(
    '/api/auth/logout/',
    {
      config: rateLimit,
      schema: {
        operationId: 'logout',
        tags: ['auth'],
        summary: "Sign out: end the refresh token's family",
        body: tokenBody,
        response: {
          204: noContent('Signed out (the same whether the token was known or not)'),
          ...refusals({ 429: 'Too many requests from this address' }),
        },
      },
    },
    async (request, reply) => {
      // The result is not looked at, which keeps the 204 the same for known and unknown tokens.
      await tokens.endFamily(request.body.token);
      return reply.code(204).send();
    },
  );

  // Builds the route options for one provider, so the two sign-in routes differ just in their name
  // and label.
  const providerLogin = (provider: Provider, label: string) => {
    // It is async because Fastify waits for the promise of a hook that takes no callback; the
    // throw then ends the request.
    const configured = async () => {
      if (!ctx.providers.isConfigured(provider)) {
        throw new HttpError(503, `${label} sign-in is not configured on this server`);
      }
    };
    return {
      config: rateLimit,
      // Before the body is looked at: without the provider no token can be good.
      preValidation: configured,
      schema: {
        operationId: `${provider}Login`,
        tags: ['auth'],
        summary: `Sign in with ${provider === 'apple' ? 'an' : 'a'} ${label} ID token (the account is made at the first sign-in)`,
        body: tokenBody,
        response: {
          200: signedIn,
          ...refusals({
            400: `Malformed body, or a ${label} token that is invalid or expired`,
            429: 'Too many requests from this address',
            503: `${label} sign-in is not configured here, or ${label} cannot be reached`,
          }),
        },
      },
    } as const;
  };

  // Takes the provider now and gives back the handler for its route, to be paired with the options
  // of providerLogin.
  const signInWith =
    (provider: Provider, label: string) => async (request: { body: { token: string } }) => {
      // Verified before the transaction opens, so neither the transaction nor the named lock is
      // held while the provider's token is checked.
      const identity = await ctx.providers.verify(provider, request.body.token);
      if (!identity) throw badRequest(`Invalid ${label} token`);
      const column = provider === 'google' ? 'google_sub' : 'apple_sub';
      const user = await db.transaction(async (tx): Promise<{ id: number; nickname: string }> => {
        // Two first sign-ins of one person at once: the second waits for the first's account.
        await tx.lockNamed(`provider sign-in ${column} ${identity.subject}`);
        // The subject is tried before the address, so a returning user is found even when the
        // address at the provider has changed. This read must follow the lock: only then does a
        // second request see the account the first one made.
        const bySubject = await tx.k
          .selectFrom('users')
          .select(['id', 'nickname'])
          .where(column, '=', identity.subject)
          .executeTakeFirst();
        if (bySubject) return bySubject;
        if (identity.verifiedEmail) {
          const byEmail = await findByEmail(tx, identity.verifiedEmail);
          if (byEmail) {
            await tx.k
              .updateTable('users')
              .set({ [column]: identity.subject })
              .where('id', '=', byEmail.id)
              .execute();
            return byEmail;
          }
        }
        // Uses the transaction for its lookups, and falls back to the subject's digest when the
        // provider gave no verified address.
        const nickname = await deriveNickname(tx, identity.verifiedEmail, identity.subject);
        const created = await tx.k
          .insertInto('users')
          .values({
            email: identity.verifiedEmail,
            nickname,
            [column]: identity.subject,
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: created.id, nickname };
      });
      // Tokens are issued after the transaction has committed, so they cannot name an account
      // whose insert was rolled back.
      return tokens.issue(user.id, user.nickname);
    };

  api.post(
    '/api/auth/google/login/',
    providerLogin('google', 'Google'),
    signInWith('google', 'Google'),
  );
  api.post('/api/auth/apple/login/', providerLogin('apple', 'Apple'), signInWith('apple', 'Apple'));
}
