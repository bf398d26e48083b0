/*
 * Forces two transactions into a deadlock on PostgreSQL and checks, by counting callback runs and
 * reading the rows back, that the losing callback is rerun and both finish.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openTestDatabase, TEST_ENGINE } from '../test/database';
import { sql } from './database';

describe('a PostgreSQL transaction that loses a race', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('is run again from the start, so both sides of a deadlock get done', async () => {
    const { db, close } = await openTestDatabase();
    try {
      await db.run(sql`CREATE TABLE race (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`);
      await db.run(sql`INSERT INTO race (id, n) VALUES (1, 0), (2, 0)`);
      // Each holds its first row before either asks for its second: one of them must lose.
      let holding = 0;
      let bothHold: () => void = () => undefined;
      const bothHolding = new Promise<void>((resolve) => (bothHold = resolve));
      let attempts = 0;
      const move = (first: number, second: number) =>
        db.transaction(async (tx) => {
          attempts += 1;
          await tx.run(sql`UPDATE race SET n = n + 1 WHERE id = ${first}`);
          holding += 1;
          if (holding === 2) bothHold();
          // On the rerun, holding reaches 3 and the promise is already resolved, so the retry
          // passes straight through instead of waiting for a partner.
          await bothHolding;
          await tx.run(sql`UPDATE race SET n = n + 1 WHERE id = ${second}`);
        });
      await Promise.all([move(1, 2), move(2, 1)]);
      // Two first runs plus one rerun of the loser.
      assert.equal(attempts, 3);
      // Each row gets one increment from each move; the loser's first increment was rolled back,
      // or one row would read 3.
      assert.deepEqual(await db.rows(sql`SELECT id, n FROM race ORDER BY id`), [
        { id: 1, n: 2 },
        { id: 2, n: 2 },
      ]);
    } finally {
      await close();
    }
  });
});
