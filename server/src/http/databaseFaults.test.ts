/*
 * Provokes real faults with `pg` clients and sockets, catches each one through `failureOf` and
 * passes it to `storageFault`, so the mapping is checked against what the driver really throws,
 * not only against hand-made codes. The first two tests need no database. The nested suite runs
 * its fault functions one by one against a PostgreSQL server and is skipped when no test URL is
 * set.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';
import pg from 'pg';
import { TEST_DATABASE_URL } from '../test/database';
import { storageFault } from './errors';

/** What a request meets when PostgreSQL cannot do its work now: 503 busy, never a 500. */
const NEEDS_POSTGRES = TEST_DATABASE_URL === null ? 'needs PostgreSQL' : false;

/**
 * Turns a rejection into a return value, so a case can clean up in `finally` and still hand the
 * error on.
 */
const failureOf = async (work: () => Promise<unknown>): Promise<unknown> => {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the fault.
  throw new Error('the work did not fail');
};

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the listener is closed,
 * so a connection to that port is refused (ECONNREFUSED).
 */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

describe('database faults seen by the API', () => {
  it('a database that cannot be reached is busy', async () => {
    const client = new pg.Client({ host: '127.0.0.1', port: await closedPort(), user: 'x' });
    const error = await failureOf(() => client.connect());
    assert.equal(storageFault(error)?.statusCode, 503);
  });

  it('a full disk on PostgreSQL is full storage, and other errors are none of these', () => {
    assert.match(storageFault({ code: '53100' })?.message ?? '', /storage is full/);
    for (const code of ['23505', '42601', '22P02', '42P01']) {
      assert.equal(storageFault({ code }), null, code);
    }
  });

  describe('on a running server', { skip: NEEDS_POSTGRES }, () => {
    const cases: [name: string, fault: () => Promise<unknown>][] = [
      [
        'no pooled connection free in time',
        async () => {
          const pool = new pg.Pool({
            connectionString: TEST_DATABASE_URL!,
            max: 1,
            connectionTimeoutMillis: 100,
          });
          // Takes the pool's only connection, so the second `connect` waits 100 ms and rejects.
          const held = await pool.connect();
          try {
            return await failureOf(() => pool.connect());
          } finally {
            // Comes before `end`, which waits for connections still checked out.
            held.release();
            await pool.end();
          }
        },
      ],
      [
        'a lock not had in time',
        async () => {
          // Two sessions are needed, because a session never waits for its own locks.
          const [holder, waiter] = [
            new pg.Client({ connectionString: TEST_DATABASE_URL! }),
            new pg.Client({ connectionString: TEST_DATABASE_URL! }),
          ];
          await holder.connect();
          await waiter.connect();
          const table = `fault_lock_${randomBytes(4).toString('hex')}`;
          try {
            await holder.query(`CREATE TABLE ${table} (id int)`);
            await holder.query('BEGIN');
            // This mode conflicts even with the lock of a plain SELECT, so the waiter gives up
            // after 50 ms.
            await holder.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
            await waiter.query("SET lock_timeout = '50ms'");
            return await failureOf(() => waiter.query(`SELECT * FROM ${table}`));
          } finally {
            // Releases the lock. The table was created before BEGIN, so it outlives the rollback
            // and needs its own DROP.
            await holder.query('ROLLBACK');
            await holder.query(`DROP TABLE IF EXISTS ${table}`);
            await holder.end();
            await waiter.end();
          }
        },
      ],
      [
        'its connection ended by the server',
        async () => {
          const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
          // Without a listener, the client's 'error' event for the lost connection would be thrown
          // and end the test process.
          client.on('error', () => {});
          await client.connect();
          try {
            return await failureOf(() =>
              client.query('SELECT pg_terminate_backend(pg_backend_pid())'),
            );
          } finally {
            await client.end().catch(() => {});
          }
        },
      ],
    ];
    for (const [name, fault] of cases) {
      it(`${name}: busy`, async () => {
        const error = await fault();
        assert.equal(storageFault(error)?.statusCode, 503, String(error));
      });
    }
  });
});
