import { z } from 'zod';
import { SignInTokensSchema, type SignInTokens } from '@/contract/auth';
import { ENDPOINTS, MINE } from './endpoints';
import { messageOf, request, type RequestResult } from './request';

/** The backend's tokens, or the text to show when the sign-in was refused or failed. */
export type SignInResult = SignInTokens | { message: string };
export type RegisterResult = { registered: true } | { message: string };

/** What became of an account deletion, as far as the backend tells. */
export type AccountDeletion = 'deleted' | 'kept' | 'unknown';

export const UNKNOWN_ERROR = 'Error desconocido';
export const CONNECTION_ERROR = 'No se pudo conectar con el servidor';

/** The server-side sign-out is a courtesy: it is not waited for long. */
const LOGOUT_TIMEOUT_MS = 10_000;

/** The refusal text of an answer: its `message`, or a generic one when it sent none. */
const refusal = (message: string | null): { message: string } => ({
  message: message ?? UNKNOWN_ERROR,
});

/**
 * POSTs a JSON body. The answer's body is read as JSON whatever its status: one that is not JSON,
 * a success's included, cannot be told from a connection that failed.
 */
const postJson = (path: string, payload: object, expect: number) =>
  request(path, { method: 'POST', json: payload, expect, answer: z.json(), jsonErrors: true });

/** The text a failed sign-in or registration shows. */
function failureText(result: RequestResult<unknown> & { ok: false }): { message: string } {
  return result.kind === 'refused' ? refusal(result.message) : { message: CONNECTION_ERROR };
}

async function signIn(path: string, payload: object): Promise<SignInResult> {
  const result = await postJson(path, payload, 200);
  if (!result.ok) return failureText(result);
  // A 200 without both tokens cannot sign anyone in: it is reported like a refusal.
  const tokens = SignInTokensSchema.safeParse(result.value);
  return tokens.success ? tokens.data : refusal(messageOf(result.value));
}

export const AuthApi = {
  login(email: string, password: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.login, { email, password });
  },

  async register(email: string, password: string, nickname: string): Promise<RegisterResult> {
    const result = await postJson(ENDPOINTS.register, { email, password, nickname }, 201);
    return result.ok ? { registered: true } : failureText(result);
  },

  loginWithGoogle(token: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.googleLogin, { token });
  },

  loginWithApple(token: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.appleLogin, { token });
  },

  /**
   * Ends the session's refresh-token family on the backend. True once the backend has had its
   * say: 204, or a refusal of the token (a 4xx other than 408 and 429, which say "later"); false
   * when it was not reached or failed on its side, so that the revocation is sent again later.
   */
  async logout(refreshToken: string): Promise<boolean> {
    const result = await request(ENDPOINTS.logout, {
      method: 'POST',
      json: { token: refreshToken },
      expect: 204,
      timeout: LOGOUT_TIMEOUT_MS,
    });
    if (result.ok) return true;
    const { status } = result;
    return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
  },

  /**
   * Deletes the signed-in user's account and says what became of it: "deleted" on 204, or when
   * the backend no longer takes the session at all (a 401 and a renewal it refuses: an earlier
   * try whose answer was lost deleted the account, and its tokens with it). On any other answer, or none, the own profile is read to
   * tell: "kept" when it is still there, "deleted" when the session is refused, "unknown" when no
   * answer comes. The session is left to the caller.
   */
  async deleteAccount(token: string): Promise<AccountDeletion> {
    const refusedSession = (result: RequestResult<unknown>) =>
      !result.ok && result.kind === 'refused' && result.sessionRefused === true;
    const result = await request(ENDPOINTS.deleteAccount, {
      method: 'DELETE',
      token,
      expect: 204,
      keepSessionOnRefusal: true,
    });
    if (result.ok || refusedSession(result)) return 'deleted';
    const own = await request(() => ENDPOINTS.profile(MINE), {
      token,
      jsonContentType: true,
      answer: z.json(),
      keepSessionOnRefusal: true,
    });
    if (own.ok) return 'kept';
    return refusedSession(own) ? 'deleted' : 'unknown';
  },
};
