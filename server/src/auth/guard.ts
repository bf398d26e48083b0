import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { unauthorized } from '../http/errors';
import type { TokenService } from './tokens';

export interface AuthUser {
  id: number;
  nickname: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

/** Reads the bearer access token; answers 401 unless it is valid and its account still exists. */
export function makeAuthGuard(db: Db, tokens: TokenService) {
  return async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized('Missing access token');
    const claims = await tokens.verifyAccessToken(match[1]);
    if (!claims) throw unauthorized('Invalid or expired access token');
    // The account is read on every request, in the database that every process shares: a
    // deleted account's tokens are refused everywhere at once, however recently verified.
    const user = await db.k
      .selectFrom('users')
      .select(['id', 'nickname', 'created_at'])
      .where('id', '=', claims.userId)
      .executeTakeFirst();
    // A token signed before its account was created belongs to an earlier holder of the id.
    if (!user || claims.issuedAt < Math.floor(user.created_at / 1000) * 1000) {
      throw unauthorized('Invalid or expired access token');
    }
    request.authUser = { id: user.id, nickname: user.nickname };
  };
}

/** The signed-in user of a request that passed the guard. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}
