/*
 * Runs the S3 store against a real gateway through a TCP relay that the tests can stall or cut in
 * the middle of a request. The first suite drives S3MediaStore directly; the second goes through
 * the app's HTTP routes and checks what a client is told. Within a suite the tests share one relay
 * and one bucket, so each puts the relay back to "pass" and checks that nothing is left under u/
 * before the next begins.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';
import {
  bucketKeys,
  dropTestBucket,
  S3_ONLY,
  TEST_S3,
  testS3Settings,
  unfinishedUploads,
} from '../test/mediaStore';
import { S3MediaStore, STORE_UNAVAILABLE } from './s3Store';

/**
 * A TCP relay in front of the gateway that the test can break: "pass" relays, "stall" accepts
 * connections and never answers, "cut" resets every connection open and refuses new ones, as a
 * gateway that was killed does.
 */
async function gatewayRelay(): Promise<{
  endpoint: string;
  mode: (next: 'pass' | 'stall' | 'cut') => void;
  /** Bytes relayed towards the gateway so far. */
  sent: () => number;
  close: () => Promise<void>;
}> {
  const target = new URL(TEST_S3?.endpoint ?? 'http://127.0.0.1:1');
  let current: 'pass' | 'stall' | 'cut' = 'pass';
  let sent = 0;
  // Both ends of each relayed connection, so that a change of mode or the shutdown reaches the
  // gateway's side as well as the client's.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // Resets are expected here, and a socket error without a listener would end the test process.
    client.on('error', () => {});
    if (current === 'cut') return client.resetAndDestroy();
    // The client sees a connection that opened normally, so only its own time limit can end the
    // wait.
    if (current === 'stall') return;
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    // Counting puts the socket in flowing mode, but the pipe is attached in the same tick, so no
    // chunk slips past it.
    client.on('data', (chunk: Buffer) => (sent += chunk.length));
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    mode(next) {
      current = next;
      // A stall resets open connections too: one kept alive from "pass" is already piped to the
      // gateway and would go on being answered.
      if (next !== 'pass') for (const socket of sockets) socket.resetAndDestroy();
    },
    sent: () => sent,
    close: async () => {
      // The server's close callback waits for open connections to end, so idle ones kept by an SDK
      // client are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An MP4-looking stream of `size` bytes, in 64 kB chunks. */
function mp4Stream(size: number): { stream: Readable; bytes: Buffer } {
  // Filler bytes with the head of a real MP4 over at most the first 64, enough for the upload to
  // be taken as video.
  const bytes = Buffer.alloc(size, 7);
  SAMPLE_FILES.mp4.copy(bytes, 0, 0, Math.min(64, SAMPLE_FILES.mp4.length));
  const chunks = Array.from({ length: Math.ceil(size / 65536) }, (_, i) =>
    bytes.subarray(i * 65536, (i + 1) * 65536),
  );
  return { stream: Readable.from(chunks), bytes };
}

const MB = 1024 * 1024;

describe('the S3 store', { skip: S3_ONLY }, () => {
  let relay: Awaited<ReturnType<typeof gatewayRelay>>;
  let store: S3MediaStore;
  /** The same bucket with a short bound on each answer, for a gateway that never answers. */
  let impatient: S3MediaStore;
  let settings: ReturnType<typeof testS3Settings>;
  let workDir: string;
  // A function because settings is assigned in before(), after this line has run.
  const config = () => ({ s3: settings });
  before(async () => {
    relay = await gatewayRelay();
    settings = testS3Settings(relay.endpoint);
    // The store makes the "work" folder itself when opened; cleanup removes the temporary parent
    // around it.
    workDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'pavomix-s3-')), 'work');
    const options = { publicOrigin: 'http://127.0.0.1:1', workDir, sweepAfterMs: 60_000 };
    store = await S3MediaStore.open(settings, options);
    impatient = await S3MediaStore.open({ ...settings, timeoutMs: 1000 }, options);
  });
  after(async () => {
    // The bucket is dropped through settings that point at the relay, so the relay closes after
    // it.
    store.close();
    impatient.close();
    await dropTestBucket(config());
    await relay.close();
    rmSync(path.dirname(workDir), { recursive: true, force: true });
  });

  it('streams a large upload in parts under its key, with a local copy of the same bytes', async () => {
    // With 5 MB parts, 12 MB goes out as three: 5, 5 and 2 MB.
    const { stream, bytes } = mp4Stream(12 * MB);
    let counted = 0;
    const upload = await store.saveUpload(
      stream,
      () => true,
      (n) => void (counted += n),
    );
    assert.match(upload.file, /^u\/[0-9a-f]{32}\.mp4$/);
    assert.equal(counted, bytes.length);
    assert.ok(readFileSync(upload.localPath).equals(bytes));
    // Range ends are inclusive: 6 MB to 6 MB + 9 is ten bytes, hence the + 10 in the subarray
    // compared below.
    const read = await store.read(upload.file, { range: `bytes=${6 * MB}-${6 * MB + 9}` });
    assert.equal(read?.status, 206);
    assert.equal(read?.headers['content-range'], `bytes ${6 * MB}-${6 * MB + 9}/${bytes.length}`);
    assert.equal(read?.headers['content-type'], 'video/mp4');
    const chunks: Buffer[] = [];
    for await (const chunk of read?.body ?? []) chunks.push(chunk as Buffer);
    assert.ok(Buffer.concat(chunks).equals(bytes.subarray(6 * MB, 6 * MB + 10)));
    await store.release([upload]);
    await store.remove([upload.file]);
    assert.deepEqual(await bucketKeys(config(), 'u/'), []);
    assert.deepEqual(readdirSync(workDir), []);
  });

  it('leaves no object, no unfinished upload and no local copy when an upload fails mid-way', async () => {
    const { stream } = mp4Stream(14 * MB);
    let counted = 0;
    await assert.rejects(
      store.saveUpload(
        stream,
        () => true,
        (n) => {
          // This error is not the store's, so saveUpload must pass it on unchanged and not turn it
          // into a 503.
          counted += n;
          // Past the first part, so that a multipart upload has begun.
          if (counted > 11 * MB) throw new Error('over the limit');
        },
      ),
      /over the limit/,
    );
    // No waiting is needed: saveUpload rejects only after its multipart upload has settled and the
    // local copy is removed.
    assert.deepEqual(await unfinishedUploads(config()), []);
    assert.deepEqual(await bucketKeys(config(), 'u/'), []);
    assert.deepEqual(readdirSync(workDir), []);
  });

  it('answers 503 when the gateway dies mid-upload, and aborts the upload once it is back', async () => {
    const { stream } = mp4Stream(14 * MB);
    // The relay's count includes the earlier tests, so progress is measured from here.
    const started = relay.sent();
    const saving = store.saveUpload(stream, () => true);
    // Killed once the first part has gone out.
    const killAt = setInterval(() => {
      if (relay.sent() - started > 6 * MB) {
        clearInterval(killAt);
        relay.mode('cut');
      }
    }, 5);
    await assert.rejects(saving, (error: Error & { statusCode?: number }) => {
      assert.equal(error.statusCode, 503);
      assert.equal(error.message, STORE_UNAVAILABLE);
      return true;
    });
    // If the save fails before the threshold is reached, the timer is still running and could cut
    // the relay under a later test.
    clearInterval(killAt);
    assert.deepEqual(readdirSync(workDir), []);
    relay.mode('pass');
    // Back: the abort it could not send is sent with the next round of cleanup.
    assert.equal(await store.retryCleanup(), true);
    assert.deepEqual(await unfinishedUploads(config()), []);
    assert.deepEqual(await bucketKeys(config(), 'u/'), []);
  });

  const faults: ['stall' | 'cut', string][] = [
    ['stall', 'a gateway that accepts and never answers'],
    ['cut', 'a gateway that is down'],
  ];
  for (const [mode, name] of faults) {
    it(`fails reads and writes with 503 within its bound against ${name}`, async () => {
      relay.mode(mode);
      try {
        const saving = impatient.saveUpload(Readable.from([SAMPLE_FILES.jpeg]), () => true);
        await assert.rejects(saving, { statusCode: 503, message: STORE_UNAVAILABLE });
        // With the gateway up, a missing key reads as null; the rejection shows that an outage is
        // not mistaken for a missing file.
        await assert.rejects(impatient.read('u/anything.jpg', {}), { statusCode: 503 });
        assert.deepEqual(readdirSync(workDir), []);
      } finally {
        // Restored even when an assertion fails, as the cleanup below and the later tests need a
        // working relay.
        relay.mode('pass');
      }
      // The failed save left its key queued for deletion; true means the queue is now empty,
      // without waiting for the 15-second timer.
      assert.equal(await impatient.retryCleanup(), true);
      assert.deepEqual(await bucketKeys(config(), 'u/'), []);
    });
  }
});

describe('publishing while the store is down', { skip: S3_ONLY }, () => {
  let relay: Awaited<ReturnType<typeof gatewayRelay>>;
  let t: TestApp;
  let token: string;
  before(async () => {
    relay = await gatewayRelay();
    t = await createTestApp({ seedPosts: 1, env: { PAVOMIX_S3_ENDPOINT: relay.endpoint } });
    token = (await t.login()).accessToken;
  });
  after(async () => {
    // The test may have failed while the relay was cut.
    relay.mode('pass');
    await t.close();
    await relay.close();
  });

  it('answers 503 with a message and makes no post; media reads answer 503 too', async () => {
    // Compared with the count afterwards, so the seeded post does not matter.
    const posts = await t.sql.get<{ n: number }>('SELECT count(*) AS n FROM posts');
    const form = multipart([
      { name: 'title', value: 'Lost' },
      { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    // Cut only now, since the app started and logged in with the store reachable.
    relay.mode('cut');
    const published = await t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    assert.equal(published.statusCode, 503);
    assert.deepEqual(published.json(), { message: STORE_UNAVAILABLE });
    assert.equal(published.headers['retry-after'], '10');
    const media = await t.call('GET', '/media/demo/vid-01.mp4');
    assert.equal(media.statusCode, 503);
    // Listing the bucket below needs the gateway again.
    relay.mode('pass');
    assert.deepEqual(await t.sql.get('SELECT count(*) AS n FROM posts'), posts);
    assert.deepEqual(await bucketKeys(t.config, 'u/'), []);
  });
});
