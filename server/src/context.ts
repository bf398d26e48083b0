import type { Config } from './config';
import type { Db } from './db/database';
import type { ProviderVerifier } from './auth/providers';
import type { TokenService } from './auth/tokens';
import type { UploadPlaces } from './media/admission';
import type { JobPool } from './media/jobPool';
import type { Programs } from './media/fleetPrograms';
import type { MediaStore } from './media/storage';
import type { UploadLimits } from './media/uploadLimits';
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
  /** Workers for ffprobe and ffmpeg, and the places of the uploads waiting for them. */
  mediaPool: JobPool;
  /** The upload places, with the share one user or address may hold. */
  uploadPlaces: UploadPlaces;
  /** Starts ffprobe and ffmpeg from a small helper process. */
  mediaPrograms: Programs;
  uploadLimits: UploadLimits;
  views: ViewCounter;
  posts: PostCache;
  leaderboard: Leaderboard;
  requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}
