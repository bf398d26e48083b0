import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { processShare, type Config } from './config';
import type { AppContext } from './context';
import { makeAuthGuard } from './auth/guard';
import { ProviderVerifier, providerSettings } from './auth/providers';
import { TokenService } from './auth/tokens';
import { openDatabase, type Db } from './db/database';
import { installClientGoneGuard } from './http/clientGone';
import { answerClientError, limitConnectionsPerAddress, requestTimeouts } from './http/connections';
import { installErrorHandler, storageFault } from './http/errors';
import { causeOf } from './http/refusals';
import { installCors, installJsonParser } from './http/hooks';
import { installMultipartParser } from './http/multipart';
import { installOpenApi } from './http/openapi';
import { answerChecker, installRouteSchemas } from './http/routeSchemas';
import { installSecurityHeaders } from './http/securityHeaders';
import { installTextGuard } from './http/text';
import { UploadPlaces } from './media/admission';
import { JobPool } from './media/jobPool';
import type { Programs } from './media/fleetPrograms';
import { ProgramRunner } from './media/programRunner';
import { longestUploadMs, openMediaStore } from './media/openStore';
import { prepareMedia, sweepUploads } from './media/prepareMedia';
import { UploadLimits } from './media/uploadLimits';
import { PostCache } from './posts/homeItems';
import { ViewCounter } from './posts/views';
import { rewardDay } from './rewards/clock';
import { Leaderboard } from './rewards/leaderboard';
import { registerAdRoutes } from './routes/ads';
import { registerAuthRoutes } from './routes/auth';
import { registerAvatarRoutes } from './routes/avatars';
import { registerCommentRoutes } from './routes/comments';
import { registerFeedRoutes } from './routes/feed';
import { registerPostRoutes } from './routes/posts';
import { registerProfileRoutes } from './routes/profiles';
import { registerRewardRoutes } from './routes/rewards';
import { registerWebRoutes } from './routes/web';
import { seedIfEmpty } from './seed/seed';

export { buildWebsite } from './website/website';

const JSON_BODY_LIMIT = 64 * 1024;
/** Posts whose content the backend keeps in memory at most, all its processes together. */
const POST_CACHE_SIZE = 50_000;

/** What the router's own refusals say (a path it cannot read, or one past its length limit). */
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_BAD_URL: 'Invalid path: malformed URL',
  FST_ERR_MAX_PARAM_LENGTH: 'Invalid path: a part of it is too long',
};

export interface BuildOptions {
  /** The clock; defaults to Date.now. */
  now?: () => number;
  /** Fastify's logger; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Removes stored files that no record names, left by a crash, and makes the demo media
   * available in the store (default true). In the folder store only where no other process is
   * uploading into the same folder: the supervisor of several processes does it once, before it
   * starts them.
   */
  sweepUploads?: boolean;
  /** The database, when the caller has opened it already; closed with the app all the same. */
  db?: Db;
  /**
   * What runs ffprobe and ffmpeg: by default a helper process of this app's own; a worker of
   * several processes hands them to its primary (`FleetPrograms`).
   */
  programs?: Programs;
  /**
   * Checks every answer against the record its route declares before sending it, and answers
   * 500 instead of one outside it (tests: an answer that drifts from the document fails them).
   */
  checkAnswers?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    pavomix: { db: Db; config: Config; views: ViewCounter };
  }
}

/** The API server: opens (and on first start seeds) the database and registers every route. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // The database's own reports go to the app's log once there is one.
  const reports: { log: (line: string) => void } = { log: (line) => console.warn(line) };
  const db =
    options.db ??
    (await openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
      log: (line) => reports.log(line),
    }));
  try {
    const app = await buildAppOn(db, config, options, now);
    reports.log = (line) => app.log.warn(line);
    return app;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Removes stored files that no record names and puts the demo media in the store. */
export { sweepUploads };

async function buildAppOn(
  db: Db,
  config: Config,
  options: BuildOptions,
  now: () => number,
): Promise<FastifyInstance> {
  await seedIfEmpty(db, config, now());

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: false,
    ...requestTimeouts(config.requestTimeoutMs),
    clientErrorHandler: answerClientError,
    // A path the router cannot read (a malformed percent-encoding) is refused in the API's own
    // error record, like every other bad input.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const message = FRAMEWORK_REFUSALS[error.code] ?? 'Invalid path';
      void reply.code(error.statusCode ?? 400).send({ message });
    },
  });
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  const tokens = new TokenService(db, config.tokenSecret, now, config.refreshGraceMs);
  const media = await openMediaStore(config, {
    now,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  app.addHook('onClose', async () => media.close());
  if (options.sweepUploads ?? true) {
    const swept = await prepareMedia(db, config, media).catch((error: unknown) => {
      media.close();
      throw error;
    });
    if (swept > 0) app.log.warn(`Removed ${swept} unused files from the media store`);
  }
  // The upload places are the whole backend's: each process has its share. Its programs may
  // each wait for one of the media workers, which the primary of several processes shares out.
  const share = (amount: number) => processShare(amount, config.workers);
  const mediaPool = new JobPool(config.mediaWorkers, share(config.mediaQueue));
  const ctx: AppContext = {
    config,
    db,
    now,
    tokens,
    providers: new ProviderVerifier(providerSettings(config), now),
    media,
    mediaPool,
    uploadPlaces: new UploadPlaces(mediaPool, {
      perUser: share(config.uploadsPerUser),
      perAddress: share(config.uploadsPerAddress),
      idleMs: config.uploadIdleMs,
    }),
    mediaPrograms: options.programs ?? new ProgramRunner(),
    uploadLimits: new UploadLimits(
      db,
      {
        postsPerHour: config.postsPerHour,
        bytesPerDay: config.uploadBytesPerDay,
        // Past its request's time limit, an upload can only be waiting for its files' checks.
        staleAfterMs: longestUploadMs(config),
      },
      now,
    ),
    // A database that is busy or away is an expected fault: one line, no stack.
    views: new ViewCounter(db, 1000, (error, message) =>
      storageFault(error)
        ? app.log.warn({ cause: causeOf(error) }, message)
        : app.log.error({ err: error }, message),
    ),
    // Each process caches its share of the posts the whole backend keeps at most.
    posts: new PostCache(db, media, share(POST_CACHE_SIZE)),
    leaderboard: new Leaderboard(db),
    requireAuth: makeAuthGuard(db, tokens),
  };
  // Settled now, so that no request pays for summing every earning at the first read.
  await ctx.leaderboard.settle(rewardDay(now()));
  app.decorate('pavomix', { db, config, views: ctx.views });
  app.decorateRequest('authUser', null);
  app.addHook('onClose', async () => {
    ctx.mediaPrograms.close();
    await ctx.views.close();
    await db.close();
  });

  installErrorHandler(app);
  installClientGoneGuard(app);
  installJsonParser(app, JSON_BODY_LIMIT);
  installMultipartParser(app);
  installTextGuard(app);
  installCors(app);
  installSecurityHeaders(app, config);
  installRouteSchemas(app, {
    guard: ctx.requireAuth,
    checkAnswers: options.checkAnswers ? answerChecker : undefined,
  });
  await installOpenApi(app, config);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many requests, try again in ${context.after}`,
    }),
  });

  registerAuthRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPostRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerAdRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerAvatarRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  await registerWebRoutes(app, ctx);
  return app;
}
