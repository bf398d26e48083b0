import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Db } from '../db/database';
import type { SignInTokens } from '@contract/auth';

const ISSUER = 'pavomix';
const AUDIENCE = 'pavomix-app';
export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

/** The tokens of a sign-in or a renewal, as the app reads them. */
export type TokenPair = SignInTokens;

export interface AccessClaims {
  userId: number;
  nickname: string;
  /** When the token was signed (milliseconds, to the second). */
  issuedAt: number;
}

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * How many verified access tokens are remembered, so repeat requests skip the signature check.
 * Only the signature: the guard still reads the account in the database on every request, so a
 * remembered token of an account deleted through another process is refused all the same.
 */
const VERIFIED_CACHE_SIZE = 10_000;

/**
 * Access tokens are short-lived HS256 JWTs. Refresh tokens are stored only as their SHA-256 and
 * are single-use: each renewal marks the presented token used and issues the next one of the
 * same family; presenting a used token again ends the whole family.
 *
 * Except while the next token has never been used (and is neither revoked nor expired), within
 * `graceMs` of the renewal: then the same pair is answered again, so that a retry after a lost
 * answer, even one sent after a long time without network, and renewals sent in parallel, keep
 * the session. Whether the presented token was stolen shows once the next one is used: from then
 * on the old one ends the family, and so does any use after sign-out. The pair is not kept
 * anywhere for this. The next
 * refresh token is derived from the presented one with a key of the server (an HMAC), and the
 * access token is signed again with the renewal's time, which gives it byte for byte: nothing
 * but hashes is stored, and every process sharing the secret gives the same answer.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly successorKey: Buffer;
  private readonly verified = new Map<string, AccessClaims & { expiresAt: number }>();
  /** Tokens in `verified`, by user, so an account's deletion forgets all of them at once. */
  private readonly verifiedByUser = new Map<number, Set<string>>();

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number,
    private readonly graceMs = 24 * 60 * 60 * 1000,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.successorKey = createHmac('sha256', secret).update('refresh-token successor').digest();
  }

  /** Signs an access token issued at `at` (milliseconds; now unless given). */
  async signAccessToken(userId: number, nickname: string, at = this.now()): Promise<string> {
    const issuedAt = Math.floor(at / 1000);
    return new SignJWT({ nickname })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** The claims of a valid access token, or null when it is malformed, forged or expired. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > this.now()) {
        return { userId: known.userId, nickname: known.nickname, issuedAt: known.issuedAt };
      }
      this.verified.delete(token);
      this.verifiedByUser.get(known.userId)?.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.nickname !== 'string') return null;
      const claims = { userId, nickname: payload.nickname, issuedAt: Number(payload.iat) * 1000 };
      if (this.verified.size >= VERIFIED_CACHE_SIZE) {
        this.verified.clear();
        this.verifiedByUser.clear();
      }
      this.verified.set(token, { ...claims, expiresAt: Number(payload.exp) * 1000 });
      let tokens = this.verifiedByUser.get(userId);
      if (!tokens) {
        tokens = new Set();
        this.verifiedByUser.set(userId, tokens);
      }
      tokens.add(token);
      return claims;
    } catch (error) {
      if (error instanceof joseErrors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }

  /** Forgets every remembered access token of a user (the account is gone). */
  forgetUser(userId: number): void {
    for (const token of this.verifiedByUser.get(userId) ?? []) this.verified.delete(token);
    this.verifiedByUser.delete(userId);
  }

  /** The refresh token that renewing `token` issues: the same whenever it is derived. */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  private async insertRefreshToken(
    db: Db,
    userId: number,
    familyId: string,
    token: string,
    now: number,
  ): Promise<void> {
    await db.k
      .insertInto('refresh_tokens')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        family_id: familyId,
        created_at: now,
        expires_at: now + REFRESH_TOKEN_MS,
      })
      .execute();
  }

  /** A new pair for a fresh sign-in: a new token family. */
  async issue(userId: number, nickname: string): Promise<TokenPair> {
    const refreshToken = randomBytes(32).toString('base64url');
    await this.insertRefreshToken(
      this.db,
      userId,
      randomBytes(16).toString('hex'),
      refreshToken,
      this.now(),
    );
    return { accessToken: await this.signAccessToken(userId, nickname), refreshToken };
  }

  /** Ends the family of a refresh token (sign-out): none of its tokens renews any more. */
  async endFamily(refreshToken: string): Promise<void> {
    await this.db.k
      .updateTable('refresh_tokens')
      .set({ revoked_at: this.now() })
      .where('revoked_at', 'is', null)
      .where('family_id', '=', (eb) =>
        eb
          .selectFrom('refresh_tokens')
          .select('family_id')
          .where('token_hash', '=', sha256(refreshToken)),
      )
      .execute();
  }

  /**
   * Renews a pair. Returns null when the token is unknown, expired or revoked, or used outside
   * the grace window; a used one also revokes every token of its family. The presented token's
   * row is locked for the renewal, so parallel renewals of one token (in any process) take
   * their turns: the first renews, the others find it renewed and get the same pair.
   */
  async renew(refreshToken: string): Promise<TokenPair | null> {
    const now = this.now();
    const next = this.successorOf(refreshToken);
    const outcome = await this.db.transaction(
      async (tx): Promise<{ userId: number; nickname: string; issuedAt: number } | null> => {
        const find = (hash: string, lock: boolean) =>
          tx.k
            .selectFrom('refresh_tokens')
            .select(['id', 'user_id', 'family_id', 'expires_at', 'used_at', 'revoked_at'])
            .where('token_hash', '=', hash)
            .$if(lock && tx.isPostgres, (query) => query.forUpdate())
            .executeTakeFirst();
        const row: RefreshRow | undefined = await find(sha256(refreshToken), true);
        if (!row) return null;
        const user = await tx.k
          .selectFrom('users')
          .select('nickname')
          .where('id', '=', row.user_id)
          .executeTakeFirst();
        if (row.used_at !== null && row.revoked_at === null && user) {
          const successor = await find(sha256(next), false);
          const retry =
            now - row.used_at < this.graceMs &&
            successor !== undefined &&
            successor.family_id === row.family_id &&
            successor.used_at === null &&
            successor.revoked_at === null &&
            successor.expires_at > now;
          if (retry) return { userId: row.user_id, nickname: user.nickname, issuedAt: row.used_at };
        }
        if (row.used_at !== null || row.revoked_at !== null) {
          await tx.k
            .updateTable('refresh_tokens')
            .set({ revoked_at: now })
            .where('family_id', '=', row.family_id)
            .where('revoked_at', 'is', null)
            .execute();
          return null;
        }
        if (row.expires_at <= now || !user) return null;
        await tx.k
          .updateTable('refresh_tokens')
          .set({ used_at: now })
          .where('id', '=', row.id)
          .execute();
        await this.insertRefreshToken(tx, row.user_id, row.family_id, next, now);
        return { userId: row.user_id, nickname: user.nickname, issuedAt: now };
      },
    );
    if (!outcome) return null;
    return {
      accessToken: await this.signAccessToken(outcome.userId, outcome.nickname, outcome.issuedAt),
      refreshToken: next,
    };
  }
}
