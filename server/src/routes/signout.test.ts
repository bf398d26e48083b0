/*
 * Checks through the login, refresh and logout routes that signing out ends one session and leaves
 * the user's others alone. A refresh attempt is the probe: 401 means the session is over, 200 that
 * it lives on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../test/helpers';

describe('sign-out', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 0 });
  });
  after(() => t.close());

  const renew = (token: string) => t.call('POST', '/api/auth/refresh/', { body: { token } });
  // Takes unknown so that a test can send a token that is not a string.
  const logout = (token: unknown) => t.call('POST', '/api/auth/logout/', { body: { token } });

  it('ends the refresh-token family of the session, and only that one', async () => {
    const first = await t.login();
    const renewed = (await renew(first.refreshToken)).json();
    // A second login starts a family of its own, which must outlive the first one's sign-out.
    const otherDevice = await t.login();
    assert.equal((await logout(renewed.refreshToken)).statusCode, 204);
    assert.equal((await renew(renewed.refreshToken)).statusCode, 401);
    assert.equal((await renew(first.refreshToken)).statusCode, 401);
    assert.equal((await renew(otherDevice.refreshToken)).statusCode, 200);
  });

  it('a token the server does not know gets the same answer; a malformed body is a 400', async () => {
    assert.equal((await logout('not-a-token-we-issued')).statusCode, 204);
    assert.equal((await logout(12)).statusCode, 400);
    assert.equal((await t.call('POST', '/api/auth/logout/', { body: {} })).statusCode, 400);
  });

  it('signing out twice is harmless', async () => {
    const pair = await t.login();
    assert.equal((await logout(pair.refreshToken)).statusCode, 204);
    // A client that lost the first answer can repeat the request and still get 204.
    assert.equal((await logout(pair.refreshToken)).statusCode, 204);
    assert.equal((await renew(pair.refreshToken)).statusCode, 401);
  });
});
