/** Types of scripts/postgres.mjs, for the TypeScript code that starts a private cluster. */
export interface PrivatePostgres {
  /** The database `pavomix`: postgres://pavomix:…@127.0.0.1:PORT/pavomix */
  url: string;
  port: number;
  /** Creates a further empty database; resolves to its URL. */
  createDatabase(name: string): Promise<string>;
  /** Restarts the server (pg_ctl's fast or immediate mode); resolves once it accepts again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops every process of the server (SIGSTOP) until `resume()` continues them (SIGCONT). */
  pause(): { resume(): void };
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;

export function startPostgres(options?: {
  durable?: boolean;
  maxConnections?: number;
}): Promise<PrivatePostgres | null>;
