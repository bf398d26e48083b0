// The demo user's sign-in, as the benchmarks put it into a browser before the app starts.
import { signIn as signInAccount } from '../scripts/localBackend.mjs';

export const DEMO = { email: 'demo@pavomix.app', password: 'pavomix-demo' };

/** Signs the demo user in through the API: the tokens and the nickname its token carries. */
export async function signIn(apiUrl) {
  const session = await signInAccount(apiUrl, DEMO);
  return { ...session, nickname: session.nickname || 'demo' };
}

/** What the app finds in the browser's store at start: consent given, and a sign-in if any. */
export function storedState(session) {
  return session
    ? {
        userContent: 'granted',
        ALREADY_LAUNCHED: 'TRUE',
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        nickname: session.nickname,
      }
    : { userContent: 'granted' };
}
