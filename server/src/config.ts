import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILE_MAX_MEGABYTES } from '@contract/limits';
import { REFRESH_TOKEN_MS } from './auth/tokens';
import type { S3Settings } from './media/s3Store';

/** Root of the repository (server/src/config.ts → two folders up). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO_EMAIL = 'demo@pavomix.app';
export const DEMO_NICKNAME = 'demo';

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

export interface Config {
  host: string;
  port: number;
  /** Origin that the app, the API and the media are reached at (no trailing slash). */
  publicOrigin: string;
  websitePort: number;
  /** Origin of the product website (legal pages, share links). */
  websiteOrigin: string;
  /** Further origins that may show the website in a frame (besides the app's). */
  extraFrameAncestors: string[];
  dataDir: string;
  /** PostgreSQL connection string; null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** API processes sharing the port (PostgreSQL only beyond one). */
  workers: number;
  /** Where uploads and demo media are kept: the data folder, or a bucket of an S3 store. */
  mediaStore: 'folder' | 's3';
  /** The bucket's settings when `mediaStore` is "s3". */
  s3: S3Settings | null;
  /** Folder of the Expo web export; served only when it exists. */
  webDir: string;
  /** Folder holding the demo media and their manifest.json. */
  demoMediaDir: string;
  tokenSecret: string;
  demoPassword: string;
  googleClientIds: string[];
  appleClientId: string | null;
  googleJwksUrl: string;
  appleJwksUrl: string;
  /** Requests per minute and client address on the sign-in endpoints. */
  authRateLimit: number;
  /**
   * How long after a renewal the renewed refresh token, while the one that renewal issued has
   * never been used, still gives the same new pair (the answer was lost on its way).
   */
  refreshGraceMs: number;
  /** Failed password sign-ins per account, then per client address, within 15 minutes. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** Number of posts written by the first-start seed. */
  seedPosts: number;
  /** Largest accepted upload, per file, in bytes. */
  maxUploadBytes: number;
  /** Longest time a whole request (headers and body) may take to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** ffprobe and ffmpeg, which read uploaded media and make video stills. */
  ffprobePath: string;
  ffmpegPath: string;
  /**
   * ffprobe and ffmpeg runs at once, in the whole backend: with several processes each has its
   * share (see `processShare`).
   */
  mediaWorkers: number;
  /** Uploads let in at once (arriving, waiting for a worker or being worked on), likewise. */
  mediaQueue: number;
  /** Uploads one user, and one client address, may have let in at once, likewise. */
  uploadsPerUser: number;
  uploadsPerAddress: number;
  /** How long an upload's body may stop arriving before it is dropped with 408. */
  uploadIdleMs: number;
  /** Per-user limits on uploads. */
  postsPerHour: number;
  uploadBytesPerDay: number;
  /** Comments one user may write within any hour. */
  commentsPerHour: number;
  /** Largest picture accepted, in pixels. */
  maxPicturePixels: number;
  /** Largest video frame accepted, either way round. */
  maxVideoFrame: { width: number; height: number };
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

/** A frame size written WIDTHxHEIGHT, each side between 16 and 65535. */
function frameSetting(env: Env, name: string, fallback: string): { width: number; height: number } {
  const value = textSetting(env, name, fallback);
  const match = /^(\d{2,5})[x×](\d{2,5})$/i.exec(value);
  const [width, height] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (width < 16 || height < 16 || width > 65535 || height > 65535) {
    throw new Error(`${name} must be a frame size such as 4096x4096, got "${value}"`);
  }
  return { width, height };
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/** The origin of an http(s) address given in setting `name`. */
function toOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) origin, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) origin, got "${value}"`);
  }
  return url.origin;
}

function originSetting(env: Env, name: string, fallback: string): string {
  return toOrigin(name, textSetting(env, name, fallback));
}

function urlSetting(env: Env, name: string, fallback: string): string {
  const value = textSetting(env, name, fallback);
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address`);
  }
  return url.toString();
}

/**
 * A PostgreSQL connection string ("postgres://user:password@host:port/database?…"), or null
 * when the setting is empty. Its password never appears in an error: only the setting's name.
 */
function databaseUrlSetting(env: Env, name: string): string | null {
  const value = textSetting(env, name, '');
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a postgres:// or postgresql:// address`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`${name} must be a postgres:// or postgresql:// address`);
  }
  return value;
}

/**
 * The part of a backend-wide amount (upload places, media workers) that each of `workers`
 * processes holds: an equal share, at least one.
 */
export function processShare(amount: number, workers: number): number {
  return Math.max(1, Math.floor(amount / workers));
}

/**
 * The object store's settings (PAVOMIX_S3_*) when PAVOMIX_MEDIA_STORE is "s3", else null. The
 * secret key never appears in an error.
 */
function s3Settings(env: Env, store: 'folder' | 's3'): S3Settings | null {
  if (store !== 's3') return null;
  const endpoint = textSetting(env, 'PAVOMIX_S3_ENDPOINT', '');
  const bucket = textSetting(env, 'PAVOMIX_S3_BUCKET', '');
  // S3's rules for bucket names that work in a path: 3 to 63 lower-case letters, digits,
  // dots and hyphens.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `PAVOMIX_S3_BUCKET must name a bucket (3 to 63 lower-case letters, digits, "." or "-"), got "${bucket}"`,
    );
  }
  const accessKeyId = textSetting(env, 'PAVOMIX_S3_ACCESS_KEY_ID', '') || null;
  const secretAccessKey = textSetting(env, 'PAVOMIX_S3_SECRET_ACCESS_KEY', '') || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('PAVOMIX_S3_ACCESS_KEY_ID and PAVOMIX_S3_SECRET_ACCESS_KEY go together');
  }
  const publicUrl = textSetting(env, 'PAVOMIX_S3_PUBLIC_URL', '');
  return {
    endpoint: endpoint === '' ? null : toOrigin('PAVOMIX_S3_ENDPOINT', endpoint),
    bucket,
    region: textSetting(env, 'PAVOMIX_S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    publicUrl:
      publicUrl === '' ? null : urlSetting(env, 'PAVOMIX_S3_PUBLIC_URL', '').replace(/\/+$/, ''),
    timeoutMs: intSetting(env, 'PAVOMIX_S3_TIMEOUT_S', 15, 1, 600) * 1000,
  };
}

function mediaStoreSetting(env: Env): 'folder' | 's3' {
  const value = textSetting(env, 'PAVOMIX_MEDIA_STORE', 'folder');
  if (value !== 'folder' && value !== 's3') {
    throw new Error(`PAVOMIX_MEDIA_STORE must be "folder" or "s3", got "${value}"`);
  }
  return value;
}

/** Where the settings keep media, for the start-up lines (no secret in it). */
export function describeMediaStore(config: Pick<Config, 'dataDir' | 's3'>): string {
  if (config.s3 === null) return `folder ${path.join(config.dataDir, 'uploads')}`;
  const where = config.s3.endpoint ?? `the provider's ${config.s3.region} region`;
  return `S3 bucket ${config.s3.bucket} at ${where}`;
}

/** Connection settings with the password left out, for messages and logs. */
export function describeDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): string {
  if (config.databaseUrl === null) return `SQLite in ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  const host = url.host || url.searchParams.get('host') || 'local socket';
  return `PostgreSQL ${url.pathname.replace(/^\//, '') || '(default database)'} on ${host}`;
}

/**
 * The token secret comes from PAVOMIX_TOKEN_SECRET, or else from a file in the data folder that
 * the first start generates (readable by the owner only).
 */
export function resolveTokenSecret(env: Env, dataDir: string): string {
  const fromEnv = env.PAVOMIX_TOKEN_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 32) throw new Error('PAVOMIX_TOKEN_SECRET must be at least 32 characters');
    return fromEnv;
  }
  const file = path.join(dataDir, 'token-secret');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Written whole under a name of its own, then linked into place: a process starting at the
  // same time on the same data folder either links first or reads the one that did, never a
  // file half written.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, secret + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(file, 'utf8').trim();
  } finally {
    unlinkSync(draft);
  }
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const host = textSetting(env, 'PAVOMIX_HOST', '127.0.0.1');
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const websitePort = intSetting(env, 'PAVOMIX_WEBSITE_PORT', 8090, 0, 65535);
  const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dataDir = path.resolve(textSetting(env, 'PAVOMIX_DATA_DIR', path.join(REPO_ROOT, '.data')));
  const databaseUrl = databaseUrlSetting(env, 'PAVOMIX_DATABASE_URL');
  const workers = intSetting(env, 'PAVOMIX_WORKERS', 1, 1, 256);
  if (workers > 1 && databaseUrl === null) {
    // Each process would hold SQLite's one write lock in turn, its event loop stopped while it
    // waits for the others: several processes need PostgreSQL.
    throw new Error(
      `PAVOMIX_WORKERS=${workers} needs PostgreSQL (PAVOMIX_DATABASE_URL): on SQLite the backend runs as one process`,
    );
  }
  const mediaStore = mediaStoreSetting(env);
  return {
    host,
    port,
    publicOrigin: originSetting(env, 'PAVOMIX_PUBLIC_ORIGIN', `http://${browserHost}:${port}`),
    websitePort,
    websiteOrigin: originSetting(
      env,
      'PAVOMIX_WEBSITE_ORIGIN',
      `http://${browserHost}:${websitePort}`,
    ),
    extraFrameAncestors: textSetting(env, 'PAVOMIX_WEBSITE_FRAME_ANCESTORS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map((origin) => toOrigin('PAVOMIX_WEBSITE_FRAME_ANCESTORS', origin)),
    dataDir,
    databaseUrl,
    databasePoolSize: intSetting(env, 'PAVOMIX_DATABASE_POOL', 10, 2, 1000),
    workers,
    mediaStore,
    s3: s3Settings(env, mediaStore),
    webDir: path.resolve(textSetting(env, 'PAVOMIX_WEB_DIR', path.join(REPO_ROOT, 'dist'))),
    demoMediaDir: path.resolve(
      textSetting(env, 'PAVOMIX_DEMO_MEDIA_DIR', path.join(REPO_ROOT, 'server', 'demo', 'media')),
    ),
    tokenSecret: resolveTokenSecret(env, dataDir),
    demoPassword: textSetting(env, 'PAVOMIX_DEMO_PASSWORD', 'pavomix-demo'),
    googleClientIds: textSetting(env, 'PAVOMIX_GOOGLE_CLIENT_IDS', '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    appleClientId: textSetting(env, 'PAVOMIX_APPLE_CLIENT_ID', '') || null,
    googleJwksUrl: urlSetting(env, 'PAVOMIX_GOOGLE_JWKS_URL', GOOGLE_JWKS_URL),
    appleJwksUrl: urlSetting(env, 'PAVOMIX_APPLE_JWKS_URL', APPLE_JWKS_URL),
    authRateLimit: intSetting(env, 'PAVOMIX_AUTH_RATE_LIMIT', 300, 1, 1_000_000),
    refreshGraceMs:
      intSetting(env, 'PAVOMIX_REFRESH_GRACE_S', 24 * 60 * 60, 0, REFRESH_TOKEN_MS / 1000) * 1000,
    loginFailuresPerAccount: intSetting(env, 'PAVOMIX_LOGIN_FAILS_PER_ACCOUNT', 10, 1, 1_000_000),
    loginFailuresPerAddress: intSetting(env, 'PAVOMIX_LOGIN_FAILS_PER_ADDRESS', 50, 1, 1_000_000),
    seedPosts: intSetting(env, 'PAVOMIX_SEED_POSTS', 72, 0, 1_000_000),
    maxUploadBytes:
      intSetting(env, 'PAVOMIX_MAX_UPLOAD_MB', FILE_MAX_MEGABYTES, 1, 1024) * 1024 * 1024,
    requestTimeoutMs: intSetting(env, 'PAVOMIX_REQUEST_TIMEOUT_S', 120, 1, 3600) * 1000,
    maxConnectionsPerAddress: intSetting(env, 'PAVOMIX_CONNECTIONS_PER_ADDRESS', 256, 1, 100_000),
    ffprobePath: textSetting(env, 'PAVOMIX_FFPROBE_PATH', 'ffprobe'),
    ffmpegPath: textSetting(env, 'PAVOMIX_FFMPEG_PATH', 'ffmpeg'),
    mediaWorkers: intSetting(env, 'PAVOMIX_MEDIA_WORKERS', 2, 1, 64),
    mediaQueue: intSetting(env, 'PAVOMIX_MEDIA_QUEUE', 16, 1, 10_000),
    uploadsPerUser: intSetting(env, 'PAVOMIX_UPLOADS_PER_USER', 2, 1, 10_000),
    uploadsPerAddress: intSetting(env, 'PAVOMIX_UPLOADS_PER_ADDRESS', 8, 1, 10_000),
    uploadIdleMs: intSetting(env, 'PAVOMIX_UPLOAD_IDLE_S', 10, 1, 3600) * 1000,
    postsPerHour: intSetting(env, 'PAVOMIX_POSTS_PER_HOUR', 30, 1, 1_000_000),
    commentsPerHour: intSetting(env, 'PAVOMIX_COMMENTS_PER_HOUR', 60, 1, 1_000_000),
    uploadBytesPerDay:
      intSetting(env, 'PAVOMIX_UPLOAD_MB_PER_DAY', 2048, 1, 10_000_000) * 1024 * 1024,
    maxPicturePixels: intSetting(env, 'PAVOMIX_MAX_PICTURE_MP', 50, 1, 10_000) * 1_000_000,
    maxVideoFrame: frameSetting(env, 'PAVOMIX_MAX_VIDEO_FRAME', '4096x4096'),
    logLevel: textSetting(env, 'PAVOMIX_LOG_LEVEL', 'warn'),
  };
}
