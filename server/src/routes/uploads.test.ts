/*
 * Sends malformed, oversized and cut-off multipart bodies to the post route and checks that none
 * of them leaves a stored upload behind. The table cases are injected without a socket, while the
 * last two tests use a real connection. The tests share one app and one token, and the
 * aborted-client test reads the port that the test before it opened, so their order matters.
 */
import assert from 'node:assert/strict';
import { readdirSync, readlinkSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';
import { storedUploads } from '../test/mediaStore';

const jpeg = {
  name: 'files',
  filename: 'a.jpg',
  contentType: 'image/jpeg',
  data: SAMPLE_FILES.jpeg,
};

/** Files of this process open under `dir`. */
function openFilesUnder(dir: string): string[] {
  // Needs Linux's /proc, where each entry is a link to what a descriptor has open. The app runs in
  // this same process, so its descriptors are listed too.
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      // Link targets are absolute, so a relative `dir` would match nothing and the check would
      // pass without testing anything.
      return target.startsWith(dir) ? [target] : [];
    } catch {
      // A descriptor can close between the listing and this read, as the one used for the listing
      // itself does; it is skipped.
      return [];
    }
  });
}

describe('malformed and aborted uploads', () => {
  let t: TestApp;
  let token: string;
  /** Where the store keeps files of this process: the uploads, or the local copies of them. */
  let mediaDir: string;
  const stored = () => storedUploads(t.config);
  before(async () => {
    t = await createTestApp({ seedPosts: 1, env: { PAVOMIX_MAX_UPLOAD_MB: '1' } });
    token = (await t.login()).accessToken;
    mediaDir = `${t.config.dataDir}/${t.config.s3 ? 'media-work' : 'uploads'}`;
  });
  after(() => t.close());

  const whole = multipart([{ name: 'title', value: 'hi' }, jpeg]);
  // Other payloads in the table are sent with this header too, so `multipart` has to write the
  // same boundary for them as for `whole`.
  const type = whole.headers['content-type'];
  const cases: [name: string, payload: Buffer, contentType: string, status: number][] = [
    [
      'eleven fields before the file',
      multipart([
        ...Array.from({ length: 11 }, (_, i) => ({ name: `field${i}`, value: 'x' })),
        jpeg,
      ]).payload,
      type,
      400,
    ],
    [
      'a body cut after the file’s first bytes',
      whole.payload.subarray(0, whole.payload.indexOf(SAMPLE_FILES.jpeg) + 20),
      type,
      400,
    ],
    ['a body without its closing boundary', whole.payload.subarray(0, -12), type, 400],
    ['a content type without a boundary', whole.payload, 'multipart/form-data', 400],
    ['a body that is not multipart at all', Buffer.from('just text'), type, 400],
    [
      'a file over the size limit',
      multipart([{ ...jpeg, data: Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(1_100_000)]) }])
        .payload,
      type,
      413,
    ],
    ['five files', multipart(Array.from({ length: 5 }, () => jpeg)).payload, type, 400],
  ];
  // The loop runs while the suite is being set up, before `before` has filled `t` and `token`;
  // only the test callbacks may read those.
  for (const [name, payload, contentType, status] of cases) {
    it(`answers ${name} with ${status} at once and keeps no file`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(typeof response.json().message, 'string');
      assert.deepEqual(await stored(), []);
      assert.deepEqual(openFilesUnder(mediaDir), []);
    });
  }

  it('answers a form with too many fields over a real connection', async () => {
    // Port 0 lets the system pick a free port. The server keeps listening for the next test.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const form = multipart([
      ...Array.from({ length: 11 }, (_, i) => ({ name: `field${i}`, value: 'x' })),
      jpeg,
    ]);
    const response = await fetch(`http://127.0.0.1:${port}/api/posts/`, {
      method: 'POST',
      body: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(3000),
    });
    assert.equal(response.status, 400);
    assert.deepEqual(await stored(), []);
  });

  it('a client that goes away mid-file leaves no open file and no partial file', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const head = whole.payload.subarray(0, whole.payload.indexOf(SAMPLE_FILES.jpeg) + 20);
    for (let round = 0; round < 20; round += 1) {
      const socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The declared length is 5000 bytes more than the whole form, so the server is still waiting
      // for data when the socket is destroyed.
      socket.write(
        `POST /api/posts/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${whole.payload.length + 5000}\r\n\r\n`,
      );
      socket.write(head);
      await sleep(20);
      socket.destroy();
    }
    // Cleanup after a disconnect is asynchronous: wait up to 50 times 20 ms, about a second,
    // before judging what is left.
    for (let tries = 0; tries < 50 && (await stored()).length > 0; tries += 1) await sleep(20);
    assert.deepEqual(await stored(), []);
    assert.deepEqual(openFilesUnder(mediaDir), []);
  });
});
