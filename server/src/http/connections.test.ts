import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../test/helpers';

/** Opens a connection to the app from `localAddress` (any 127.x.y.z reaches the loopback). */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server sends on `socket` until it closes it, or null when it keeps it past `ms`. */
function readUntilClosed(socket: Socket, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), ms);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

describe('slow and crowding clients', () => {
  let t: TestApp;
  let port: number;
  /** The server's end of each connection, by the client's port. */
  const serverEnds = new Map<number, Socket>();
  before(async () => {
    t = await createTestApp({
      seedPosts: 1,
      env: { PAVOMIX_REQUEST_TIMEOUT_S: '1', PAVOMIX_CONNECTIONS_PER_ADDRESS: '5' },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
    t.app.server.on('connection', (socket: Socket) => {
      if (socket.remotePort !== undefined) serverEnds.set(socket.remotePort, socket);
    });
  });
  after(() => t.close());

  it('a body sent a byte at a time is cut off once the request time is up', async () => {
    const socket = await open(port);
    socket.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    );
    const drip = setInterval(() => socket.write(' '), 100);
    const answer = await readUntilClosed(socket, 5000);
    clearInterval(drip);
    socket.destroy();
    assert.notEqual(answer, null, 'the connection was still open after 5 s');
    assert.match(answer ?? '', /^HTTP\/1\.1 408/);
  });

  it('headers that never end are cut off too', async () => {
    const socket = await open(port);
    socket.write('GET /api/ads/ HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => socket.write('X-A: b\r\n'), 100);
    const answer = await readUntilClosed(socket, 5000);
    clearInterval(drip);
    socket.destroy();
    assert.notEqual(answer, null, 'the connection was still open after 5 s');
  });

  it('one address cannot hold more than its share of connections; others are served', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port, '127.0.0.2')));
    const opened = [...held];
    try {
      const extra = await open(port, '127.0.0.2');
      opened.push(extra);
      assert.equal(await readUntilClosed(extra, 2000), '');
      // Another client is served all the same.
      const response = await fetch(`http://127.0.0.1:${port}/api/ads/`);
      assert.equal(response.status, 401);
      // Once one of the five closes, the address may connect again: the server sees it close
      // once its own end does.
      const serverEnd = serverEnds.get(held[0].localPort ?? 0);
      assert.ok(serverEnd, 'the server never saw the first connection');
      const closed = once(serverEnd, 'close');
      held[0].destroy();
      await closed;
      const again = await open(port, '127.0.0.2');
      opened.push(again);
      again.write('GET /api/ads/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.match((await readUntilClosed(again, 2000)) ?? '', /^HTTP\/1\.1 401/);
    } finally {
      // Whatever failed, the server can close with no client holding on.
      for (const socket of opened) socket.destroy();
    }
  });
});
