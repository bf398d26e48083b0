import { EventBus, TOKEN_CHANGED } from '../platform/EventBus';
import { KeyValueStore } from '../platform/KeyValueStore';
import { showSystemToast } from '../platform/systemToast';
import { buildApiUrl } from './buildApiUrl';
import { ENDPOINTS } from './endpoints';

export const DEFAULT_TIMEOUT_MS = 120000;

export type FetchOptions = RequestInit & {
  /** How long to wait for the answer's status and headers, in milliseconds. */
  timeout?: number;
};

interface Sent {
  response: Response;
  /** The access token the request carried. */
  token: string | null;
}

/** Sends one request with the stored access token in place of any `Authorization` the caller set. */
async function send(path: string, init: RequestInit): Promise<Sent> {
  const token = await KeyValueStore.getItem('accessToken');
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(buildApiUrl(path), { ...init, headers });
  return { response, token };
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Asks the backend for new tokens with the stored refresh token and stores them. */
async function renewTokens(): Promise<boolean> {
  try {
    const refreshToken = await KeyValueStore.getItem('refreshToken');
    if (!refreshToken) return false;
    const response = await fetch(buildApiUrl(ENDPOINTS.refresh), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: refreshToken }),
    });
    const body: unknown = await response.json();
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (response.status < 200 || response.status > 299) {
      console.error('Error refreshing token', fields.message);
      return false;
    }
    if (!hasText(fields.accessToken) || !hasText(fields.refreshToken)) {
      throw new Error('The renewal answer holds no tokens');
    }
    await KeyValueStore.setItem('accessToken', fields.accessToken);
    await KeyValueStore.setItem('refreshToken', fields.refreshToken);
    EventBus.emit(TOKEN_CHANGED);
    return true;
  } catch (error) {
    console.error('Failed to refresh token', error);
    return false;
  }
}

/** Tells the user the sign-in has expired and drops the access token, which signs the app out. */
async function endSession(): Promise<void> {
  showSystemToast('Session expired, log again please');
  try {
    await KeyValueStore.removeItem('accessToken');
  } catch (error) {
    console.error('Error removing the expired access token', error);
  } finally {
    EventBus.emit(TOKEN_CHANGED);
  }
}

/* Refresh tokens rotate: each one can be spent once. Requests that meet a 401 while a renewal is
 * under way wait for that renewal instead of starting their own, which would send a spent refresh
 * token and end a valid session. */
let renewal: Promise<boolean> | null = null;

function renewOnce(): Promise<boolean> {
  if (!renewal) {
    renewal = (async () => {
      const renewed = await renewTokens();
      if (!renewed) await endSession();
      return renewed;
    })().finally(() => {
      renewal = null;
    });
  }
  return renewal;
}

/**
 * Sends a request to the backend with the stored access token. The wait for the answer's status
 * and headers is bounded by `timeout` (default 120000 ms); on expiry the request is cancelled and
 * the promise rejects with the cancellation error. A 401 renews the tokens once and repeats the
 * request once, without a time-out, with the token stored after the renewal; that answer is
 * returned whatever its status. When renewal is impossible the first 401 answer is returned.
 */
export async function fetchWithTimeout(
  path: string,
  options: FetchOptions = {},
): Promise<Response> {
  const { timeout = DEFAULT_TIMEOUT_MS, ...init } = options;

  const controller = new AbortController();
  const callerSignal = init.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort);
  const timer = setTimeout(() => controller.abort(), timeout);

  let first: Sent;
  try {
    first = await send(path, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
  if (first.response.status !== 401) return first.response;

  // A renewal that finished after this request was sent has already replaced its token.
  const stored = await KeyValueStore.getItem('accessToken');
  const renewedMeanwhile = renewal === null && stored !== null && stored !== first.token;
  if (!renewedMeanwhile && !(await renewOnce())) return first.response;

  return (await send(path, init)).response;
}
