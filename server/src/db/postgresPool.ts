/**
 * The backend's connections to PostgreSQL, bounded in time and guarded against a server that
 * goes away or stops answering.
 *
 * - Every connection, idle or lent out, has an error listener: a connection the server drops
 *   (a restart) fails the work on it with a connection error (503) and leaves the pool, and the
 *   process lives on.
 * - The server bounds each statement (`statement_timeout`), each wait for a lock
 *   (`lock_timeout`) and each transaction left idle (`idle_in_transaction_session_timeout`);
 *   the client waits for an answer a little longer than a statement may run, and TCP keepalive
 *   finds connections whose peer has vanished.
 * - When the server gives no answer in time (a statement or a new connection), it is taken to
 *   have stopped answering: every connection is dropped, so the work on them fails at once, and
 *   until a probe connection is answered again every request for a connection is refused at
 *   once instead of waiting. The probe is retried without pause, so work resumes the moment
 *   the server answers.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** How long a statement may run, and a statement wait for another's lock, by default. */
export const STATEMENT_TIMEOUT_MS = 5000;
export const LOCK_TIMEOUT_MS = 5000;
/** Longest wait for a pooled connection to be free, or for a new one to be made. */
export const CONNECT_WAIT_MS = 5000;
/** How much longer than a statement may run the client waits for the server's answer. */
const ANSWER_MARGIN_MS = 500;
/** A transaction left idle this long (its process stuck or gone) is ended by the server. */
const IDLE_TRANSACTION_MS = 30_000;
/** TCP keepalive starts after this much silence on a connection. */
const KEEPALIVE_IDLE_MS = 10_000;
/** A probe of a server that stopped answering waits this long, then tries a new connection. */
const PROBE_WAIT_MS = 1000;
/** Pause after a probe that failed at once (connection refused), before the next. */
const PROBE_RETRY_MS = 100;

export interface PoolSettings {
  poolSize: number;
  lockTimeoutMs?: number;
  /** 0: statements run as long as they take (tools that write a whole data set). */
  statementTimeoutMs?: number;
  connectWaitMs?: number;
  /** Where the pool reports a lost connection or a server that stops and starts answering. */
  log?: (line: string) => void;
  /** Clock for the time a server was not answering. */
  now?: () => number;
}

/** SQLSTATE of a connection that failed: the request answers 503 (see `storageFault`). */
const CONNECTION_FAILURE = '08006';

class DatabaseNotAnswering extends Error {
  readonly code = CONNECTION_FAILURE;
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseNotAnswering';
  }
}

/** Work that may run longer than a statement's bound (see `withoutStatementBound`). */
const unboundedWork = new AsyncLocalStorage<true>();

/**
 * Runs `work` with no client-side bound on the answers to its statements: start-up steps and
 * the daily settlement, which wait for other processes' work however long it takes (they lift
 * the server's `statement_timeout` themselves). A server that stops answering still ends such
 * work, when other requests find it so.
 */
export function withoutStatementBound<T>(work: () => Promise<T>): Promise<T> {
  return unboundedWork.run(true, work);
}

/**
 * PostgreSQL's integers of 8 bytes (ids, times in milliseconds, counts) and the sums of them
 * (numeric) arrive as JavaScript numbers, as SQLite gives them: every value the backend keeps
 * there stays far below 2^53.
 */
const POSTGRES_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if ((oid === 20 || oid === 1700) && format !== 'binary')
      return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** The socket under a pg client, to drop a connection whose server gives no answer. */
const dropConnection = (client: pg.ClientBase) => {
  (
    client as unknown as { connection?: { stream?: { destroy(): void } } }
  ).connection?.stream?.destroy();
};

/** A connection lent to the query builder: its statements' answers are awaited in bounded time. */
class GuardedClient {
  /** Set when the server gave no answer in time: the connection is not given back to the pool. */
  broken = false;

  constructor(
    private readonly pool: GuardedPool,
    readonly client: pg.PoolClient,
  ) {}

  query<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const answer = this.client.query(text, parameters as unknown[]) as unknown as Promise<
      PostgresQueryResult<R>
    >;
    const bound = unboundedWork.getStore() ? 0 : this.pool.answerBoundMs;
    if (bound === 0) return answer;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.broken = true;
        reject(new DatabaseNotAnswering(`PostgreSQL gave no answer within ${bound} ms`));
        this.pool.notAnswering();
      }, bound);
      answer.then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error as Error);
        },
      );
    });
  }

  release(destroy?: boolean): void {
    this.pool.returned(this);
    this.client.release(destroy || this.broken ? true : undefined);
  }
}

/**
 * A pg pool whose connections are all watched and whose waits are all bounded, in the shape
 * the query builder asks for.
 */
export class GuardedPool implements PostgresPool {
  /** Longest wait for a statement's answer on the client (0: none). */
  readonly answerBoundMs: number;
  private readonly pool: pg.Pool;
  private readonly config: pg.PoolConfig;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  /** Every open connection of the pool, lent out or idle. */
  private readonly open = new Set<pg.PoolClient>();
  private readonly lent = new Set<GuardedClient>();
  /** Connections this pool dropped itself: their end needs no report. */
  private readonly dropped = new WeakSet<pg.ClientBase>();
  /** Requests for a connection still waiting, each with what refuses it. */
  private readonly waiting = new Set<(error: Error) => void>();
  private wrappers = new WeakMap<pg.PoolClient, GuardedClient>();
  /** Since when the server has given no answer; null while it answers. */
  private silentSince: number | null = null;
  private ended = false;

  constructor(url: string, settings: PoolSettings) {
    const statementTimeoutMs = settings.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
    this.answerBoundMs = statementTimeoutMs > 0 ? statementTimeoutMs + ANSWER_MARGIN_MS : 0;
    this.log = settings.log ?? ((line) => console.warn(line));
    this.now = settings.now ?? Date.now;
    this.config = {
      connectionString: url,
      max: settings.poolSize,
      // A lock held by a stuck transaction must not hold requests (and their connections) for
      // ever: past this the statement fails, and the request answers 503 as on a busy SQLite.
      lock_timeout: settings.lockTimeoutMs ?? LOCK_TIMEOUT_MS,
      ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
      idle_in_transaction_session_timeout: IDLE_TRANSACTION_MS,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_IDLE_MS,
      types: POSTGRES_TYPES,
      application_name: 'pavomix',
      // A connection that cannot be had in time is a busy database (503), not a request that
      // waits for ever.
      connectionTimeoutMillis: settings.connectWaitMs ?? CONNECT_WAIT_MS,
    };
    this.pool = new pg.Pool(this.config);
    this.pool.on('connect', (client) => {
      this.open.add(client);
      // The pool listens to its idle connections only: a lent one that the server drops would
      // otherwise end the process. Its work fails with the connection's error, and the pool
      // drops it when it comes back.
      client.on('error', (error) => this.lost(client, error));
    });
    this.pool.on('remove', (client) => this.open.delete(client));
    // An idle connection that the server closes is dropped by the pool; it reports it here.
    this.pool.on('error', (error, client) => this.lost(client, error));
  }

  /** True while the server gives no answer and connections are refused at once. */
  get notAnsweringSince(): number | null {
    return this.silentSince;
  }

  async connect(): Promise<PostgresPoolClient> {
    if (this.silentSince !== null) throw this.refusal();
    let refuse: (error: Error) => void = () => undefined;
    const refused = new Promise<never>((_, reject) => {
      refuse = reject;
    });
    this.waiting.add(refuse);
    const lending = this.pool.connect();
    try {
      const client = await Promise.race([lending, refused]);
      const guarded = this.wrap(client);
      this.lent.add(guarded);
      // The query builder asks only for statements with values, never for cursors.
      return guarded as unknown as PostgresPoolClient;
    } catch (error) {
      // Refused while waiting: a connection that comes later goes back at once.
      lending.then(
        (client) => client.release(),
        () => undefined,
      );
      if (isHandshakeTimeout(error)) this.notAnswering();
      throw error;
    } finally {
      this.waiting.delete(refuse);
    }
  }

  async end(): Promise<void> {
    this.ended = true;
    this.silentSince = null;
    await this.pool.end();
  }

  returned(client: GuardedClient): void {
    this.lent.delete(client);
  }

  /**
   * The server gave no answer in time: every connection is dropped (the work on them fails at
   * once), waiting requests are refused, and connections are refused until a probe is answered.
   */
  notAnswering(): void {
    if (this.silentSince !== null || this.ended) return;
    this.silentSince = this.now();
    this.log('PostgreSQL is not answering: database work is refused (503) until it answers again');
    for (const client of this.open) {
      this.dropped.add(client);
      dropConnection(client);
    }
    for (const refuse of this.waiting) refuse(this.refusal());
    this.waiting.clear();
    void this.probe();
  }

  /** Tries a connection and a statement until the server answers, then lets work in again. */
  private async probe(): Promise<void> {
    while (this.silentSince !== null && !this.ended) {
      const client = new pg.Client({ ...this.config, connectionTimeoutMillis: PROBE_WAIT_MS });
      client.on('error', () => undefined);
      const started = this.now();
      try {
        await client.connect();
        await client.query('SELECT 1');
        const since = this.silentSince;
        this.silentSince = null;
        if (since !== null) {
          this.log(`PostgreSQL answers again, after ${((this.now() - since) / 1000).toFixed(1)} s`);
        }
      } catch {
        const spent = this.now() - started;
        if (spent < PROBE_RETRY_MS) {
          await new Promise((resolve) => setTimeout(resolve, PROBE_RETRY_MS - spent));
        }
      } finally {
        dropConnection(client);
        void client.end().catch(() => undefined);
      }
    }
  }

  private refusal(): Error {
    return new DatabaseNotAnswering('PostgreSQL is not answering');
  }

  private wrap(client: pg.PoolClient): GuardedClient {
    let guarded = this.wrappers.get(client);
    if (!guarded) {
      guarded = new GuardedClient(this, client);
      this.wrappers.set(client, guarded);
    }
    guarded.broken = false;
    return guarded;
  }

  private lost(client: pg.ClientBase | undefined, error: Error): void {
    if (client && this.dropped.has(client)) return;
    if (this.ended) return;
    this.log(`PostgreSQL connection lost: ${error.message}`);
  }
}

/** pg-pool's words for a new connection whose server did not answer in time. */
const isHandshakeTimeout = (error: unknown) =>
  error instanceof Error && error.message === 'Connection terminated due to connection timeout';

/** A guarded pool of at most `poolSize` connections to the PostgreSQL database at `url`. */
export function postgresPool(
  url: string,
  poolSize: number,
  settings: Omit<PoolSettings, 'poolSize'> = {},
): GuardedPool {
  return new GuardedPool(url, { ...settings, poolSize });
}
