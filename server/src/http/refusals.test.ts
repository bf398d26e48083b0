/*
 * Sends five failing requests to a small app and checks what its log says about them. The app's
 * logger writes through an in-memory stream into an array, which the test then sorts into
 * refusals, summaries and errors. The lines are read after the app is closed, because a summary
 * belongs to a window of time and not to one request.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { HttpError, installErrorHandler } from './errors';

interface LogLine {
  level: number;
  msg: string;
  err?: { stack?: string };
  cause?: string;
  status?: number;
}

const WARN = 40;
const ERROR = 50;

/** An app whose routes fail as the database and the code can, with its log lines kept. */
async function failingApp() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may carry several lines, and the newline that ends a log line leaves an empty
      // piece after the split, on which JSON.parse would throw.
      for (const text of chunk.toString().split('\n')) {
        if (text.trim()) lines.push(JSON.parse(text) as LogLine);
      }
      done();
    },
  });
  const app = Fastify({ logger: { level: 'warn', stream } });
  installErrorHandler(app);
  const lost = new Error('Connection terminated unexpectedly');
  const busy = Object.assign(new Error('canceling statement due to lock timeout'), {
    code: '55P03',
  });
  app.get('/lost', async () => Promise.reject(lost));
  app.get('/locked', async () => Promise.reject(busy));
  app.get('/places', async () => {
    throw new HttpError(503, 'The server is busy with other uploads, try again in a moment');
  });
  app.get('/bug', async () => {
    throw new TypeError('cannot read properties of undefined');
  });
  await app.ready();
  return { app, lines };
}

describe('the log of refused requests', () => {
  it('writes one warning line per refusal, a summary, and a stack only for a fault nobody expects', async () => {
    const { app, lines } = await failingApp();
    const statuses: number[] = [];
    for (const url of ['/lost', '/lost', '/locked', '/places', '/bug']) {
      statuses.push((await app.inject({ url })).statusCode);
    }
    assert.deepEqual(statuses, [503, 503, 503, 503, 500]);
    // The 10 s window is still open here, so the summary has to be written by the time close()
    // resolves.
    await app.close();

    const refusals = lines.filter((line) => line.msg.startsWith('request refused'));
    assert.equal(refusals.length, 4);
    for (const line of refusals) {
      assert.equal(line.level, WARN);
      assert.equal(line.err, undefined, 'no stack for an expected fault');
    }
    // A string code goes in front of the message; a refusal noted without a cause has no such key,
    // hence undefined for /places.
    assert.deepEqual(
      refusals.map((line) => line.cause),
      [
        'Connection terminated unexpectedly',
        'Connection terminated unexpectedly',
        '55P03 canceling statement due to lock timeout',
        undefined,
      ],
    );
    const summaries = lines.filter((line) => /refused in the last/.test(line.msg));
    // Refusals are counted by status and message, not by cause: two of /lost and one of /locked
    // share an answer and make ×3, /places makes ×1, 4 in all.
    assert.deepEqual(
      summaries.map((line) => [line.level, line.msg]),
      [
        [
          WARN,
          '4 requests refused in the last 10 s: 503 The server is busy, try again in a moment ×3; ' +
            '503 The server is busy with other uploads, try again in a moment ×1',
        ],
      ],
    );
    const errors = lines.filter((line) => line.level >= ERROR);
    assert.equal(errors.length, 1);
    assert.match(errors[0].err?.stack ?? '', /TypeError: cannot read properties of undefined/);
  });
});
