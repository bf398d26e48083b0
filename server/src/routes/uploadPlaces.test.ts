/**
 * The upload places against one account, or one machine, that tries to take them all: a body
 * no form can reach is refused at once, a request that sends only its headers holds no place,
 * one user and one address hold a few places at most, and a body that stops arriving gives its
 * place back after a short bound. Real connections, as an attacker would open them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  holdRequest,
  multipart,
  publishPost,
  SAMPLE_FILES,
  type FormPart,
  type HeldRequest,
  type TestApp,
} from '../test/helpers';

const picture: FormPart = {
  name: 'files',
  filename: 'p.jpg',
  contentType: 'image/jpeg',
  data: SAMPLE_FILES.jpeg,
};
const form = multipart([{ name: 'title', value: 'Held' }, picture]);
const half = Math.floor(form.payload.length / 2);

describe('upload places under attack', { timeout: 60_000 }, () => {
  let t: TestApp;
  let port: number;
  let demo: string;
  const people: Record<string, string> = {};

  before(async () => {
    t = await createTestApp({
      seedPosts: 1,
      env: {
        PAVOMIX_MAX_UPLOAD_MB: '1',
        PAVOMIX_MEDIA_QUEUE: '3',
        PAVOMIX_UPLOADS_PER_USER: '2',
        PAVOMIX_UPLOADS_PER_ADDRESS: '3',
        PAVOMIX_UPLOAD_IDLE_S: '1',
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
    demo = (await t.login()).accessToken;
    for (const name of ['ana', 'bob', 'cleo']) people[name] = (await t.signUp(name)).accessToken;
  });
  after(() => t.close());

  const hold = (token: string, sent: number, contentLength?: number) =>
    holdRequest(port, '/api/posts/', token, form, sent, { contentLength });
  const publish = async (token: string) => (await publishPost(t, token, [picture])).statusCode;
  /** Uploads of `nickname` let in and not yet kept or forgotten. */
  const underWay = async (nickname: string) => {
    const row = await t.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM upload_usage
        WHERE kept = 0 AND user_id = (SELECT id FROM users WHERE nickname = ?)`,
      nickname,
    );
    return Number(row?.n);
  };
  /**
   * Waits until `nickname` holds `count` places: a held request's bytes are on their way when
   * `hold` returns, but the server takes the place only once it has checked the token.
   */
  const holding = async (nickname: string, count: number) => {
    while ((await underWay(nickname)) < count) await sleep(10);
    assert.equal(await underWay(nickname), count);
  };
  const answered = async (held: HeldRequest) => {
    const answer = await held.answer;
    await held.closed;
    return [answer.status, JSON.parse(answer.body).message as string] as const;
  };

  it('refuses at once, and before the token, a length no form can reach', async () => {
    const attacks = await Promise.all(
      Array.from({ length: 16 }, () => hold(demo, 0, 5 * 1024 * 1024 * 1024)),
    );
    const forged = await holdRequest(port, '/api/posts/', 'not-a-token', form, 0, {
      contentLength: 5 * 1024 * 1024 * 1024,
    });
    for (const attack of [...attacks, forged]) {
      assert.deepEqual(await answered(attack), [
        413,
        'The upload is too large: at most 4 files of 1 MB',
      ]);
    }
    assert.equal(await publish(people.ana), 201);
  });

  it('gives no place to a request that sends only its headers, and drops it after the bound', async () => {
    const attacks = await Promise.all(Array.from({ length: 16 }, () => hold(demo, 0)));
    // Sixteen requests wait for their bodies: three places are still free for everyone.
    assert.deepEqual(await Promise.all([publish(people.ana), publish(people.bob)]), [201, 201]);
    // Nor are they counted against the user's limits, which a database write would do.
    assert.equal(await underWay('demo'), 0);
    for (const attack of attacks) {
      assert.deepEqual(await answered(attack), [408, 'The upload stopped arriving; send it again']);
    }
  });

  it('lets one user hold two places and one address three', async () => {
    // Held uploads arrive slowly but never stop for the idle bound, however long the checks take.
    const held: HeldRequest[] = [];
    const trickle = setInterval(() => held.forEach((upload) => upload.sendMore(1)), 200);
    trickle.unref();
    const mine = [await hold(demo, half), await hold(demo, half)];
    held.push(...mine);
    await holding('demo', 2);
    const third = await hold(demo, half);
    assert.deepEqual((await third.answer).status, 429);
    assert.match(JSON.parse((await third.answer).body).message, /You have 2 uploads under way/);
    third.drop();
    // The third place of the address goes to someone else, the fourth to no one.
    const ana = await hold(people.ana, half);
    held.push(ana);
    await holding('ana', 1);
    const bob = await hold(people.bob, half);
    const refused = await bob.answer;
    assert.equal(refused.status, 429);
    assert.match(JSON.parse(refused.body).message, /Too many uploads from your network/);
    bob.drop();

    clearInterval(trickle);
    for (const upload of held) upload.sendRest();
    for (const upload of held) assert.equal((await upload.answer).status, 201);
    assert.equal(await publish(people.bob), 201);
  });

  it('takes the place back from a body that stops arriving, and its partial file', async () => {
    const uploads = path.join(t.config.dataDir, 'uploads');
    const partials = () => readdirSync(uploads).filter((name) => name.endsWith('.partial'));
    const stalled = await hold(demo, half);
    // The other arrives slowly, a byte at a time, but never stops for the idle bound.
    const other = await hold(demo, half);
    const trickle = setInterval(() => other.sendMore(1), 200);
    await holding('demo', 2);
    // Both of the user's places are taken: the stalled one too.
    const waiting = await hold(demo, half);
    assert.equal((await waiting.answer).status, 429);
    waiting.drop();

    assert.deepEqual(await answered(stalled), [408, 'The upload stopped arriving; send it again']);
    assert.equal(await publish(demo), 201);
    clearInterval(trickle);
    other.sendRest();
    assert.equal((await other.answer).status, 201);
    assert.deepEqual(partials(), []);
  });

  it('stops a body that grows past any form while it arrives, whatever its length said', async () => {
    // No length declared (chunked): seven megabytes before the form's first boundary.
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/posts/',
          headers: { authorization: `Bearer ${demo}`, ...form.headers },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      const junk = Buffer.alloc(64 * 1024, 'x');
      let left = 7 * 1024 * 1024;
      const write = () => {
        while (left > 0) {
          left -= junk.length;
          if (!request.write(junk)) return void request.once('drain', write);
        }
        request.end(form.payload);
      };
      write();
    });
    assert.equal(status, 413);
    assert.equal(await underWay('demo'), 0);
  });
});
