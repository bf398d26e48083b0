import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

export interface SignInTokens {
  accessToken: string;
  refreshToken: string;
}

/** The backend's tokens, or the text to show when the sign-in was refused or failed. */
export type SignInResult = SignInTokens | { message: string };
export type RegisterResult = { registered: true } | { message: string };

export const UNKNOWN_ERROR = 'Error desconocido';
export const CONNECTION_ERROR = 'No se pudo conectar con el servidor';

/** The server-side sign-out is a courtesy: it is not waited for long. */
const LOGOUT_TIMEOUT_MS = 10_000;

type Fields = Record<string, unknown>;

const asFields = (body: unknown): Fields =>
  typeof body === 'object' && body !== null ? (body as Fields) : {};

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The refusal text of an answer: its `message`, or a generic one when it sent none. */
const refusal = (body: Fields): { message: string } => ({
  message: hasText(body.message) ? body.message : UNKNOWN_ERROR,
});

/** POSTs a JSON body and reads the answer's JSON body whatever its status. */
async function postJson(path: string, payload: object): Promise<{ status: number; body: Fields }> {
  const response = await fetchWithTimeout(path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  const body: unknown = await response.json();
  return { status: response.status, body: asFields(body) };
}

async function signIn(path: string, payload: object): Promise<SignInResult> {
  try {
    const { status, body } = await postJson(path, payload);
    if (status !== 200) return refusal(body);
    // A 200 without both tokens cannot sign anyone in: it is reported like a refusal.
    if (!hasText(body.accessToken) || !hasText(body.refreshToken)) return refusal(body);
    return { accessToken: body.accessToken, refreshToken: body.refreshToken };
  } catch {
    return { message: CONNECTION_ERROR };
  }
}

export const AuthApi = {
  login(email: string, password: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.login, { email, password });
  },

  async register(email: string, password: string, nickname: string): Promise<RegisterResult> {
    try {
      const { status, body } = await postJson(ENDPOINTS.register, { email, password, nickname });
      return status === 201 ? { registered: true } : refusal(body);
    } catch {
      return { message: CONNECTION_ERROR };
    }
  },

  loginWithGoogle(token: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.googleLogin, { token });
  },

  loginWithApple(token: string): Promise<SignInResult> {
    return signIn(ENDPOINTS.appleLogin, { token });
  },

  /**
   * Ends the session's refresh-token family on the backend. True on 204; false on any other
   * status or a transport failure (the sign-out on the device does not depend on it).
   */
  async logout(refreshToken: string): Promise<boolean> {
    try {
      const response = await fetchWithTimeout(ENDPOINTS.logout, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: refreshToken }),
        timeout: LOGOUT_TIMEOUT_MS,
      });
      return response.status === 204;
    } catch {
      return false;
    }
  },

  /** True on 204, false on any other status; a transport failure is passed on to the caller. */
  async deleteAccount(token: string): Promise<boolean> {
    const response = await fetchWithTimeout(ENDPOINTS.deleteAccount, {
      method: 'DELETE',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return response.status === 204;
  },
};
