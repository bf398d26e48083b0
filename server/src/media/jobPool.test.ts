/*
 * Checks the pool's worker limit, order, aborts and places with jobs the test ends by hand, so
 * nothing depends on timing or real work. The first two tests share one log between their held
 * jobs, which shows what started and in which order. Pending promise callbacks must run between
 * steps, because the pool starts a waiting job from the callback of the one that ended.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JobPool } from './jobPool';

/** A job that runs until `finish` is called, recording when it started. */
function heldJob(log: string[], name: string) {
  // Does nothing until the pool starts the job: finishing one that still waits is lost, and its
  // promise stays pending.
  let finish = () => {};
  let seen: AbortSignal | null = null;
  const job = (signal: AbortSignal) => {
    log.push(name);
    seen = signal;
    return new Promise<string>((resolve, reject) => {
      finish = () => resolve(name);
      signal.addEventListener('abort', () => reject(new Error(`${name} stopped`)));
    });
  };
  // The wrappers read the variables when called; returning `finish` itself would hand out the
  // initial no-op.
  return { job, finish: () => finish(), signal: () => seen };
}

/**
 * An immediate runs after the queued promise callbacks, so by then the pool has lowered `running`
 * and started the next job.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('job pool', () => {
  it('runs at most its workers at once, the others in the order they came', async () => {
    const pool = new JobPool(2, 10);
    const started: string[] = [];
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((name) => heldJob(started, name));
    const done = jobs.map((held) => pool.run(held.job, new AbortController().signal));
    let most = 0;
    // Jobs a and b start inside `run()`. Finishing a lets c start during the next settle,
    // finishing b lets d start, so each job is already running when its turn to finish comes.
    for (const held of jobs) {
      await settle();
      most = Math.max(most, pool.load.running);
      assert.ok(pool.load.running <= 2);
      held.finish();
    }
    assert.deepEqual(await Promise.all(done), ['a', 'b', 'c', 'd', 'e']);
    assert.equal(most, 2);
    assert.deepEqual(started, ['a', 'b', 'c', 'd', 'e']);
    assert.deepEqual(pool.load, { running: 0, waiting: 0, admitted: 0 });
  });

  it('a job whose request went away while it waited never runs; a running one is told', async () => {
    const pool = new JobPool(1, 10);
    const started: string[] = [];
    const first = heldJob(started, 'first');
    const dropped = heldJob(started, 'dropped');
    const last = heldJob(started, 'last');
    const firstRequest = new AbortController();
    const goneRequest = new AbortController();
    const running = pool.run(first.job, firstRequest.signal);
    const waiting = pool.run(dropped.job, goneRequest.signal);
    const after = pool.run(last.job, new AbortController().signal);
    await settle();
    goneRequest.abort();
    await assert.rejects(waiting, { name: 'AbortError' });
    assert.equal(pool.load.waiting, 1);

    firstRequest.abort();
    // The error is the job's own, not the pool's AbortError: a running job decides how it rejects.
    await assert.rejects(running, /first stopped/);
    assert.equal(first.signal()?.aborted, true);
    // Without this wait `last` might not have started, its finish would be lost and the next await
    // would hang.
    await settle();
    last.finish();
    assert.equal(await after, 'last');
    assert.deepEqual(started, ['first', 'last']);
    // Work for a request that is already gone is not even queued.
    await assert.rejects(pool.run(dropped.job, goneRequest.signal), { name: 'AbortError' });
    assert.deepEqual(started, ['first', 'last']);
  });

  // The throw happens after `running` went up to 1. Were it not turned into a rejection that
  // lowers the count again, the second job would wait forever.
  it('a job that throws at once frees its worker', async () => {
    const pool = new JobPool(1, 10);
    const signal = new AbortController().signal;
    await assert.rejects(
      pool.run(() => {
        throw new Error('no start');
      }, signal),
      /no start/,
    );
    assert.equal(await pool.run(async () => 'next', signal), 'next');
  });

  it('admits as many requests as it has places; a release frees one place once', () => {
    const pool = new JobPool(2, 3);
    const releases = [pool.admit(), pool.admit(), pool.admit()];
    assert.ok(releases.every((release) => release !== null));
    assert.equal(pool.admit(), null);
    // The first call takes `admitted` from 3 to 2; the second finds its flag set and changes
    // nothing.
    releases[0]?.();
    releases[0]?.();
    assert.equal(pool.load.admitted, 2);
    assert.notEqual(pool.admit(), null);
    assert.equal(pool.admit(), null);
  });
});
