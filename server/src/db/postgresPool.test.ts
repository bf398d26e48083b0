/**
 * The backend's PostgreSQL connections when the server drops one, stops answering or cancels a
 * statement: the work fails with a fault the API answers 503, the process lives, and work
 * resumes once the server answers. A relay between the pool and the server stands in for a
 * server that stops answering.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { storageFault } from '../http/errors';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/database';
import { startTcpProxy, type TcpProxy } from '../test/tcpProxy';
import { Db, sql } from './database';
import { postgresPool, type GuardedPool } from './postgresPool';

const NEEDS_POSTGRES = TEST_DATABASE_URL === null ? 'needs PostgreSQL' : false;

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    if (await check()) return;
    await sleep(20);
  }
  assert.fail(`timed out waiting until ${what}`);
}

const failureOf = async (work: () => Promise<unknown>): Promise<Error> => {
  try {
    await work();
  } catch (error) {
    return error as Error;
  }
  throw new Error('the work did not fail');
};

/** The URL of `url`'s database reached through the relay on `port`. */
const through = (url: string, port: number) => {
  const relayed = new URL(url);
  relayed.host = `127.0.0.1:${port}`;
  return relayed.toString();
};

describe('PostgreSQL connections under faults', { skip: NEEDS_POSTGRES, timeout: 60_000 }, () => {
  let target: TestDatabase;
  let proxy: TcpProxy;
  const lines: string[] = [];
  const opened: Db[] = [];

  const open = (url: string, settings: Parameters<typeof postgresPool>[2] = {}) => {
    const pool = postgresPool(url, 2, { log: (line) => lines.push(line), ...settings });
    const db = Db.postgresOn(pool);
    opened.push(db);
    return { db, pool };
  };

  before(async () => {
    target = await createTestDatabase();
    const url = new URL(target.url as string);
    proxy = await startTcpProxy(url.hostname, Number(url.port));
  });

  after(async () => {
    proxy.thaw();
    await Promise.all(opened.map((db) => db.close()));
    await proxy.close();
    await target.drop();
  });

  it('a lent connection that the server ends fails its work as busy and leaves the pool', async () => {
    const { db } = open(target.url as string);
    const admin = new pg.Client({ connectionString: target.url as string });
    await admin.connect();
    lines.length = 0;
    try {
      const failure = await db.k.connection().execute(async (connection) => {
        const me = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(connection);
        await admin.query('SELECT pg_terminate_backend($1)', [me.rows[0].pid]);
        // The connection's error arrives while it is lent out, between two statements: with no
        // listener it would end this process.
        await until(() => lines.some((line) => /connection lost/.test(line)), 'the loss is seen');
        return failureOf(() => sql`SELECT 1`.execute(connection));
      });
      assert.equal(storageFault(failure)?.statusCode, 503, failure.message);
      assert.deepEqual(await db.row(sql<{ one: number }>`SELECT 1 AS one`), { one: 1 });
    } finally {
      await admin.end();
    }
  });

  it('a server that gives no answer fails the work in flight and the waiting, refuses at once, and resumes', async () => {
    const { db, pool } = open(through(target.url as string, proxy.port), {
      statementTimeoutMs: 300,
    });
    const guarded = pool as GuardedPool;
    await db.row(sql`SELECT 1`);
    lines.length = 0;
    proxy.freeze();
    // Two statements at once on a pool of two, and a third waiting for a connection.
    const failures = await Promise.all(
      [1, 2, 3].map((n) => failureOf(() => db.row(sql`SELECT ${n}::int AS n`))),
    );
    for (const failure of failures) {
      assert.equal(storageFault(failure)?.statusCode, 503, failure.message);
    }
    assert.ok(guarded.notAnsweringSince !== null);
    // While it does not answer, work is refused before any connection is tried.
    const refused = await failureOf(() => db.row(sql`SELECT 1`));
    assert.equal(refused.message, 'PostgreSQL is not answering');
    assert.equal(storageFault(refused)?.statusCode, 503);
    assert.deepEqual(
      lines.filter((line) => /not answering/.test(line)),
      ['PostgreSQL is not answering: database work is refused (503) until it answers again'],
    );

    proxy.thaw();
    await until(() => guarded.notAnsweringSince === null, 'the probe is answered');
    assert.deepEqual(await db.row(sql<{ n: number }>`SELECT 7::int AS n`), { n: 7 });
    assert.ok(lines.some((line) => /^PostgreSQL answers again, after \d+\.\d s$/.test(line)));
  });

  it('a statement the server cancels is busy, and no sign of a server that stopped answering', async () => {
    const { db, pool } = open(target.url as string, { statementTimeoutMs: 200 });
    const failure = await failureOf(() => db.row(sql`SELECT pg_sleep(3)`));
    assert.equal((failure as { code?: string }).code, '57014');
    assert.equal(storageFault(failure)?.statusCode, 503);
    assert.equal(pool.notAnsweringSince, null);
    // Long work (start-up steps, the daily settlement) is not bound.
    const slept = await db.transaction((tx) => tx.row(sql`SELECT pg_sleep(0.6) AS slept`), {
      long: true,
    });
    assert.ok(slept);
    assert.equal(pool.notAnsweringSince, null);
  });
});
