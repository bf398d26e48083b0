import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../test/helpers';

/**
 * A client in its own process, so that it can send while this process (the server) is busy:
 * it connects, says "connected", and on "go" sends `request` and then, unless told to stay,
 * closes its end at once. It prints the status line of any answer it gets.
 */
const CLIENT = `
const net = require('node:net');
const [port, request, stay] = process.argv.slice(1);
const socket = net.connect(Number(port), '127.0.0.1', () => console.log('connected'));
socket.on('data', (chunk) => console.log(String(chunk).split('\\r\\n')[0]));
socket.on('error', () => {});
socket.on('close', () => process.exit(0));
process.stdin.once('data', () => {
  socket.write(request);
  if (stay !== 'stay') socket.end();
  else setTimeout(() => socket.end(), 2000);
});
`;

function busyFor(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

/** Sends `request` while the server is held busy; returns what the client heard back. */
async function sendWhileBusy(port: number, request: string, stay: boolean): Promise<string> {
  const client = spawn(
    process.execPath,
    ['-e', CLIENT, String(port), request, stay ? 'stay' : ''],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let heard = '';
  const connected = new Promise<void>((resolve) => {
    client.stdout.on('data', (chunk: Buffer) => {
      heard += String(chunk);
      if (heard.includes('connected')) resolve();
    });
  });
  await connected;
  client.stdin.write('go\n');
  // The request (and the close) reach the server while it is busy, as behind a slow request.
  busyFor(300);
  await once(client, 'exit');
  return heard.replace('connected\n', '').trim();
}

describe('requests whose client has gone', () => {
  let t: TestApp;
  let port: number;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 6 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  const likedByDemo = async (postId: number) =>
    (
      (await t.sql.get(
        "SELECT count(*) AS n FROM likes l JOIN users d ON d.id = l.user_id WHERE d.nickname = 'demo' AND l.post_id = ?",
        postId,
      )) as { n: number }
    ).n;
  const otherPost = async () =>
    (
      (await t.sql.get(
        "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname <> 'demo' AND p.id NOT IN (SELECT post_id FROM likes l JOIN users d ON d.id = l.user_id WHERE d.nickname = 'demo') LIMIT 1",
      )) as { id: number }
    ).id;
  const like = (postId: number) =>
    `POST /api/posts/${postId}/like/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Length: 0\r\n\r\n`;

  for (const [client, stay, answer, applied] of [
    ['stays', true, 'HTTP/1.1 204 No Content', 1],
    ['closes at once', false, '', 0],
  ] as const) {
    it(`a like sent while the server is busy by a client that ${client}: applied ${applied}`, async () => {
      const post = await otherPost();
      assert.equal(await sendWhileBusy(port, like(post), stay), answer);
      assert.equal(await likedByDemo(post), applied);
    });
  }

  it('a registration whose client leaves while its password is hashed creates no account: sent again, it succeeds', async () => {
    const registration = (password: string) =>
      JSON.stringify({ email: 'gone.early@example.com', password, nickname: 'gone.early' });
    const body = registration('first-password');
    const request = `POST /api/auth/register/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    assert.equal(await sendWhileBusy(port, request, false), '');
    // The same registration sent again, as the app does after a lost answer: had the first made
    // the account (its hash started before this one's and ends first), this would be refused as
    // already registered. Its answer is the end to wait for.
    const again = await fetch(`http://127.0.0.1:${port}/api/auth/register/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: registration('second-password'),
    });
    assert.equal(again.status, 201, await again.text());
    const signIn = (password: string) =>
      t.call('POST', '/api/auth/login/', {
        body: { email: 'gone.early@example.com', password },
      });
    assert.equal((await signIn('second-password')).statusCode, 200);
    assert.equal((await signIn('first-password')).statusCode, 400);
    const live = await fetch(`http://127.0.0.1:${port}/api/profiles/mine/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(live.status, 200);
  });
});
