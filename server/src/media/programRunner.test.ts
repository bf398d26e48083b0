/*
 * Runs real shell commands through `ProgramRunner` to check how each ending of a run is told to
 * its caller, including the death of the helper.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { ProgramRunner } from './programRunner';

const LIMITS = { timeoutMs: 5000, maxBuffer: 1024 * 1024 };
/**
 * Nothing keeps the controller, so this signal never aborts.
 */
const running = () => new AbortController().signal;

describe('running programs from the helper process', () => {
  const runner = new ProgramRunner();
  after(() => runner.close());

  it('tells a run that printed, one that failed, one that timed out and one that cannot start', async () => {
    // All four runs share one helper, which answers by id. After `-c`, `sh` takes the next
    // argument as `$0`, so 'a b' arriving whole shows that arguments are not split.
    const outcomes = await Promise.all([
      runner.run('/bin/sh', ['-c', 'printf "%s" "$0"', 'a b'], LIMITS, running()),
      runner.run('/bin/sh', ['-c', 'exit 3'], LIMITS, running()),
      runner.run('/bin/sh', ['-c', 'sleep 5'], { ...LIMITS, timeoutMs: 100 }, running()),
      runner.run('/nonexistent/ffprobe', [], LIMITS, running()),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.ran ? outcome.output : { missing: outcome.missing })),
      ['a b', { missing: false }, { missing: false }, { missing: true }],
    );
  });

  it('an abort stops the program at once', async () => {
    const request = new AbortController();
    const started = Date.now();
    const run = runner.run('/bin/sh', ['-c', 'sleep 5'], LIMITS, request.signal);
    setTimeout(() => request.abort(), 50);
    await assert.rejects(run, { name: 'AbortError' });
    // Well under the 5 s of both the sleep and the time limit, so only the abort can have ended
    // it.
    assert.ok(Date.now() - started < 2000);
  });

  it('a helper that dies fails its runs with 503, and the next run starts a new one', async () => {
    // `$PPID` is the shell's parent, the helper itself.
    const doomed = runner.run('/bin/sh', ['-c', 'kill -9 $PPID; sleep 1'], LIMITS, running());
    await assert.rejects(doomed, { statusCode: 503 });
    const next = await runner.run('/bin/sh', ['-c', 'echo again'], LIMITS, running());
    assert.deepEqual(next, { ran: true, output: 'again\n' });
  });
});
