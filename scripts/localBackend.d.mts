// The types of localBackend.mjs, for the TypeScript benchmarks that use it.

export function freePort(): Promise<number>;

export function waitForHttp(
  url: string,
  options?: { timeoutMs?: number; isAlive?: () => boolean },
): Promise<void>;

export function waitUntilClosed(url: string, options?: { timeoutMs?: number }): Promise<void>;

export interface LocalBackend {
  /** The API origin, e.g. "http://127.0.0.1:41234". */
  base: string;
  pid: number;
  /** Milliseconds from spawning to the line that says it listens; null until then. */
  startupMs: number | null;
  isAlive(): boolean;
  /** Settles once the backend listens; rejects when it ends first. */
  running: Promise<void>;
  /** Settles with the exit code (null after a signal) once the backend's process has ended. */
  ended: Promise<number | null>;
  stop(): Promise<void>;
  kill(): Promise<void>;
  /** Resolves once the backend prints `text` (after this call); rejects after `ms` (60 s). */
  printed(text: string, ms?: number): Promise<void>;
}

export function startBackend(options: {
  apiPort: number | string;
  websitePort: number | string;
  dataDir?: string;
  webDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  tokenSecret?: string | null;
}): LocalBackend;

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  nickname: string;
}

export function signIn(
  apiUrl: string,
  account: { email: string; password: string },
): Promise<SignedIn>;
