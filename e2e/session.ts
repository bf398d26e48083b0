import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@pavomix.app';
export const DEMO_PASSWORD = 'pavomix-demo';

export interface Account {
  email: string;
  password: string;
  nickname: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  nickname: string;
}

/** Signs in through the API and returns the tokens; fails the journey on any other answer. */
export async function login(request: APIRequestContext, email: string, password: string) {
  const response = await request.post('/api/auth/login/', { data: { email, password } });
  if (response.status() !== 200) {
    throw new Error(`Sign-in of ${email} answered ${response.status()}: ${await response.text()}`);
  }
  return (await response.json()) as { accessToken: string; refreshToken: string };
}

/** Registers a fresh account with a unique e-mail address and nickname. */
export async function registerUser(request: APIRequestContext): Promise<Account> {
  const suffix = randomBytes(5).toString('hex');
  const account = {
    email: `journey-${suffix}@pavomix.test`,
    password: `pw-${randomBytes(8).toString('hex')}`,
    nickname: `journey_${suffix}`,
  };
  const response = await request.post('/api/auth/register/', { data: account });
  if (response.status() !== 201) {
    throw new Error(`Registration answered ${response.status()}: ${await response.text()}`);
  }
  return account;
}

/**
 * Starts the page signed in as `account`: analytics consent granted, the first start behind us and
 * the tokens and nickname in the browser's store before the app's first script runs.
 */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  account: Pick<Account, 'email' | 'password'> & { nickname?: string },
): Promise<Session> {
  const tokens = await login(request, account.email, account.password);
  const nickname = account.nickname ?? nicknameFromToken(tokens.accessToken);
  const session = { ...tokens, nickname };
  await page.addInitScript((stored: Session) => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
    window.localStorage.setItem('accessToken', stored.accessToken);
    window.localStorage.setItem('refreshToken', stored.refreshToken);
    window.localStorage.setItem('nickname', stored.nickname);
  }, session);
  return session;
}

/** Starts the page signed in as the demo user of the seeded backend. */
export function signInAsDemo(page: Page, request: APIRequestContext): Promise<Session> {
  return signInAs(page, request, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
}

/** The nickname an access token carries in its payload. */
function nicknameFromToken(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    nickname?: string;
  };
  return payload.nickname ?? '';
}
