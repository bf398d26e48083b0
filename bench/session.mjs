// The demo user's sign-in, as the benchmarks put it into a browser before the app starts.

export const DEMO = { email: 'demo@pavomix.app', password: 'pavomix-demo' };

/** Signs the demo user in through the API: the tokens and the nickname its token carries. */
export async function signIn(apiUrl) {
  const response = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (response.status !== 200) throw new Error(`demo sign-in answered ${response.status}`);
  const { accessToken, refreshToken } = await response.json();
  let nickname = 'demo';
  try {
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8'));
    if (typeof claims.nickname === 'string') nickname = claims.nickname;
  } catch {
    // the demo account's nickname then
  }
  return { accessToken, refreshToken, nickname };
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
