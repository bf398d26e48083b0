import type { Config } from './config';
import type { Db } from './db/database';
import type { ProviderVerifier } from './auth/providers';
import type { TokenService } from './auth/tokens';
import type { MediaStore } from './media/storage';
import type { PostCache } from './posts/homeItems';
import type { Leaderboard } from './rewards/leaderboard';
import type { ViewCounter } from './posts/views';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What every route module needs, built once per app. */
export interface AppContext {
  config: Config;
  db: Db;
  /** The clock (milliseconds since the epoch); tests move it. */
  now: () => number;
  tokens: TokenService;
  providers: ProviderVerifier;
  media: MediaStore;
  views: ViewCounter;
  posts: PostCache;
  leaderboard: Leaderboard;
  requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}
