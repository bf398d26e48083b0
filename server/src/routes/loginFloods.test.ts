/*
 * Checks the limits on failed sign-ins, per account and per client address, and that a burst of
 * sign-ins does not starve file reads. One app serves the whole suite with limits of 5 failures
 * per account and 8 per address, so each test signs in from its own 10.x range to keep address
 * counts apart. A lock is outlasted by advancing the app's clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { DEMO_EMAIL } from '../config';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../test/helpers';

describe('floods of sign-ins', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({
      seedPosts: 0,
      env: { PAVOMIX_LOGIN_FAILS_PER_ACCOUNT: '5', PAVOMIX_LOGIN_FAILS_PER_ADDRESS: '8' },
    });
  });
  after(() => t.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login/',
      payload: { email, password },
      remoteAddress,
    });

  it('failed logins of one account from many addresses lock that account for a while', async () => {
    await t.signUp('target');
    for (let n = 0; n < 5; n += 1) {
      const attempt = await login('target@example.com', `guess-${n}`, `10.0.0.${n + 1}`);
      assert.equal(attempt.statusCode, 400);
    }
    // The password is right and the address has no failures yet, so a 429 here can come only from
    // the account's five.
    const locked = await login('target@example.com', 'secret-pass', '10.0.1.1');
    assert.equal(locked.statusCode, 429);
    assert.match(
      locked.json().message,
      /Too many failed sign-in attempts, try again in 15 minutes/,
    );
    // Other accounts are not affected.
    assert.equal((await login(DEMO_EMAIL, DEMO_PASSWORD, '10.0.1.1')).statusCode, 200);
    t.clock.advance(15 * 60 * 1000);
    assert.equal((await login('target@example.com', 'secret-pass', '10.0.1.1')).statusCode, 200);
  });

  it('a success clears the account’s failures', async () => {
    await t.signUp('forgetful');
    for (let round = 0; round < 3; round += 1) {
      for (let n = 0; n < 4; n += 1) await login('forgetful@example.com', 'nope-nope', '10.1.0.1');
      const ok = await login('forgetful@example.com', 'secret-pass', `10.1.0.${round + 2}`);
      assert.equal(ok.statusCode, 200);
    }
  });

  it('failed logins from one address across many accounts lock that address', async () => {
    // Each try names another account, so only the address's count grows.
    for (let n = 0; n < 8; n += 1) {
      assert.equal((await login(`nobody${n}@example.com`, 'guess!', '10.2.0.1')).statusCode, 400);
    }
    assert.equal((await login(DEMO_EMAIL, DEMO_PASSWORD, '10.2.0.1')).statusCode, 429);
    assert.equal((await login(DEMO_EMAIL, DEMO_PASSWORD, '10.2.0.2')).statusCode, 200);
  });

  it('a burst of logins does not hold up file reads', async () => {
    const burst = Array.from({ length: 24 }, (_, n) =>
      login(DEMO_EMAIL, DEMO_PASSWORD, `10.3.${n}.1`).then(() => Date.now()),
    );
    // Let every sign-in reach its hashing first.
    await new Promise((resolve) => setImmediate(resolve));
    // File reads run on libuv's thread pool, four threads by default; 24 hashes queued ahead on it
    // would push this read behind most of them.
    const read = readFile(new URL(import.meta.url)).then(() => Date.now());
    const [readAt, ...loginsAt] = await Promise.all([read, ...burst]);
    const doneBefore = loginsAt.filter((at) => at < readAt).length;
    assert.ok(doneBefore <= 4, `${doneBefore} of 24 logins finished before a file could be read`);
  });
});
