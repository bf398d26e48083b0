import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { fakeMediaPrograms, type FakePrograms } from '../test/fakeMediaPrograms';
import {
  createTestApp,
  holdRequest,
  multipart,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { FOLDER_STORE_ONLY } from '../test/mediaStore';

const video = (name = 'v.mp4'): FormPart => ({
  name: 'files',
  filename: name,
  contentType: 'video/mp4',
  data: SAMPLE_FILES.mp4,
});

/**
 * Polls every 20 ms for at most 250 tries, about 5 seconds, and then fails the test naming what it
 * waited for. The check must be synchronous: a returned promise would count as true at once.
 */
async function until(check: () => boolean, what: string) {
  for (let tries = 0; tries < 250; tries += 1) {
    if (check()) return;
    await sleep(20);
  }
  assert.fail(`timed out waiting until ${what}`);
}

/** A test app whose ffprobe and ffmpeg are stand-ins that take `holdMs` per run. */
async function appWithPrograms(env: Record<string, string>, holdMs: number) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-programs-'));
  const programs = fakeMediaPrograms(dir, { holdMs });
  const t = await createTestApp({
    seedPosts: 1,
    env: {
      PAVOMIX_FFPROBE_PATH: programs.ffprobePath,
      PAVOMIX_FFMPEG_PATH: programs.ffmpegPath,
      // One person sends every upload here: the pool is what these tests are about.
      PAVOMIX_UPLOADS_PER_USER: '16',
      ...env,
    },
  });
  // The caller must call close, which stops the app before deleting the folder that holds the
  // programs it runs.
  return {
    t,
    programs,
    async close() {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the media pool under parallel uploads', () => {
  let t: TestApp;
  let programs: FakePrograms;
  let close: () => Promise<void>;
  before(async () => {
    ({ t, programs, close } = await appWithPrograms({ PAVOMIX_MEDIA_WORKERS: '2' }, 150));
  });
  after(() => close());

  it('runs ffprobe and ffmpeg two at a time for six posts of two videos each', async () => {
    const token = (await t.login()).accessToken;
    // The same payload is sent six times. No idempotency key goes with it, so each request makes a
    // post of its own.
    const form = multipart([{ name: 'title', value: 'Parallel' }, video(), video()]);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.app.inject({
          method: 'POST',
          url: '/api/posts/',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${token}` },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      Array(6).fill(201),
    );
    for (const answer of answers) {
      for (const media of answer.json().postMedias) assert.ok(media.thumbnail, 'every still made');
    }
    const runs = programs.runs();
    // Six posts of two videos make 12 probes and 12 stills, so no file was skipped or handled
    // twice.
    assert.equal(runs.filter((run) => run.program === 'ffprobe').length, 12);
    assert.equal(runs.filter((run) => run.program === 'ffmpeg').length, 12);
    // Exactly 2: a higher figure would break the worker limit, and 1 would mean the pool ran its
    // work one by one.
    assert.equal(programs.mostAtOnce(), 2);
  });
});

// It watches files arrive in the uploads folder.
describe('a full media queue and a client gone', { skip: FOLDER_STORE_ONLY }, () => {
  let t: TestApp;
  let programs: FakePrograms;
  let close: () => Promise<void>;
  let port: number;
  let token: string;
  const uploads = () => readdirSync(path.join(t.config.dataDir, 'uploads'));
  before(async () => {
    // Two unfinished uploads are enough to take every place with these settings. The longer hold
    // of 400 ms leaves time to queue a second upload, and to drop it, while the first probe still
    // runs.
    ({ t, programs, close } = await appWithPrograms(
      { PAVOMIX_MEDIA_WORKERS: '1', PAVOMIX_MEDIA_QUEUE: '2' },
      400,
    ));
    // Held and dropped requests need a real connection, so the app listens here; port 0 lets the
    // system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
    token = (await t.login()).accessToken;
  });
  after(() => close());

  it('answers 503 before reading the body once every place is taken, and writes nothing', async () => {
    const form = multipart([{ name: 'title', value: 'Held' }, video()]);
    // Stops 200 bytes before the end: the file part has begun and shows in the folder, but the
    // form cannot be completed until sendRest.
    const half = form.payload.length - 200;
    const first = await holdRequest(port, '/api/posts/', token, form, half);
    const second = await holdRequest(port, '/api/posts/', token, form, half);
    await until(() => uploads().length === 2, 'both uploads are arriving');
    const before = uploads();

    // Only the head of this body is sent: the answer must not wait for the rest.
    const refused = await holdRequest(port, '/api/posts/', token, form, 100);
    const answer = await refused.answer;
    assert.equal(answer.status, 503);
    assert.match(JSON.parse(answer.body).message, /busy with other uploads/);
    assert.equal(answer.headers['retry-after'], '10');
    // Compares names, not just a count, so a file swapped for another would show too.
    assert.deepEqual(uploads(), before);
    refused.drop();

    // The held uploads are finished only after the refusal was checked, since finishing one
    // earlier could free a place.
    first.sendRest();
    second.sendRest();
    assert.equal((await first.answer).status, 201);
    assert.equal((await second.answer).status, 201);
    // The places are free again.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    assert.equal(again.statusCode, 201);
  });

  it('drops the queued work of a client that went away, and its file', async () => {
    const form = multipart([{ name: 'title', value: 'Busy' }, video()]);
    // Files of the previous test are still in the folder, so new ones are found by leaving out the
    // names known at the start.
    const known = new Set(uploads());
    const fresh = () => uploads().filter((name) => !known.has(name));
    const runsBefore = programs.runs().length;
    const first = await holdRequest(port, '/api/posts/', token, form, form.payload.length);
    await until(() => programs.runs().length === runsBefore + 1, 'the first probe runs');
    // Only one request has been sent so far, so the single new name is its file. It has to be read
    // before the second upload starts.
    const [busyFile] = fresh();
    const dropped = await holdRequest(port, '/api/posts/', token, form, form.payload.length);
    // Its file has arrived whole: its probe now waits for the one worker.
    await until(() => fresh().length === 2, 'the second file is stored');
    const [goneFile] = fresh().filter((name) => name !== busyFile);
    dropped.drop();

    assert.equal((await first.answer).status, 201);
    // A dropped client gets no answer to await, so the removal is polled for.
    await until(() => !uploads().includes(goneFile), 'the dropped upload’s file is removed');
    // The busy post's probe and still ran; nothing ever ran on the dropped one.
    const runs = programs.runs().slice(runsBefore);
    assert.deepEqual(
      runs.map((run) => [run.program, run.args.includes(busyFile)]),
      [
        ['ffprobe', true],
        ['ffmpeg', true],
      ],
    );
    assert.ok(!runs.some((run) => run.args.includes(goneFile)));
  });
});
