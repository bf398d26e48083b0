import { SignInTokensSchema } from '../contract/auth';
import { EventBus, TOKEN_CHANGED } from '../platform/EventBus';
import { KeyValueStore } from '../platform/KeyValueStore';
import { showSystemToast } from '../platform/systemToast';
import { buildApiUrl } from './buildApiUrl';
import { ENDPOINTS } from './endpoints';
import { sendWithUploadProgress, type UploadProgress } from './sendWithUploadProgress';
import { removeStoredSignIn } from './storedSignIn';

export const DEFAULT_TIMEOUT_MS = 120000;

export type FetchOptions = RequestInit & {
  /**
   * How long to wait for the answer's status and headers, in milliseconds. For a request that
   * reports its upload, how long to wait without any progress: a long upload that keeps moving is
   * never cut off, one that stalls is.
   */
  timeout?: number;
  /** Reports the bytes of the body sent so far (the request then goes by XMLHttpRequest). */
  onUploadProgress?: UploadProgress;
};

interface Sent {
  response: Response;
  /** The access token the request carried. */
  token: string | null;
}

/** Sends one request with the stored access token in place of any `Authorization` the caller set. */
async function send(path: string, init: RequestInit, onProgress?: UploadProgress): Promise<Sent> {
  const token = await KeyValueStore.getItem('accessToken');
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const url = buildApiUrl(path);
  const request = { ...init, headers };
  const response = await (onProgress
    ? sendWithUploadProgress(url, request, onProgress)
    : fetch(url, request));
  return { response, token };
}

/**
 * How a renewal ended. Only a refusal ends the session: when the backend could not be reached or
 * failed on its side (5xx), the refresh token is still good and the next request renews again.
 */
type Renewal = 'renewed' | 'refused' | 'unavailable';

/** The body's fields, or none when the body is not a JSON object. */
async function fieldsOf(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Asks the backend for new tokens with the stored refresh token and stores them. */
async function renewTokens(): Promise<Renewal> {
  try {
    const refreshToken = await KeyValueStore.getItem('refreshToken');
    if (!refreshToken) return 'refused';
    const response = await fetch(buildApiUrl(ENDPOINTS.refresh), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: refreshToken }),
    });
    const fields = await fieldsOf(response);
    if (response.status < 200 || response.status > 299) {
      console.error('Error refreshing token', fields.message ?? `status ${response.status}`);
      return response.status >= 500 ? 'unavailable' : 'refused';
    }
    const tokens = SignInTokensSchema.safeParse(fields);
    if (!tokens.success) {
      console.error('Failed to refresh token', new Error('The renewal answer holds no tokens'));
      return 'refused';
    }
    await KeyValueStore.setItem('accessToken', tokens.data.accessToken);
    await KeyValueStore.setItem('refreshToken', tokens.data.refreshToken);
    EventBus.emit(TOKEN_CHANGED);
    return 'renewed';
  } catch (error) {
    console.error('Failed to refresh token', error);
    return 'unavailable';
  }
}

/**
 * Tells the user the sign-in has expired and removes it from the store as a sign-out does (both
 * tokens and the nickname), which signs the app out: a refresh token the backend refused is of no
 * use, and must not stay behind on the device.
 */
async function endSession(): Promise<void> {
  showSystemToast('Session expired, log again please');
  try {
    await removeStoredSignIn();
  } catch (error) {
    console.error('Error removing the expired sign-in', error);
  } finally {
    EventBus.emit(TOKEN_CHANGED);
  }
}

/* Refresh tokens rotate: each one can be spent once. Requests that meet a 401 while a renewal is
 * under way wait for that renewal instead of starting their own, which would send a spent refresh
 * token and end a valid session. */
let renewal: Promise<Renewal> | null = null;

function renewOnce(): Promise<Renewal> {
  if (!renewal) {
    renewal = (async () => {
      const outcome = await renewTokens();
      if (outcome === 'refused') await endSession();
      return outcome;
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
 * returned whatever its status. When renewal is impossible the first 401 answer is returned: a
 * refused renewal ends the session first (the stored sign-in is removed), one that could not reach
 * the backend keeps the tokens. With `onUploadProgress` the request reports its upload, and the
 * time-out counts from the last progress, so that a large upload that keeps moving is not cut off.
 */
export async function fetchWithTimeout(
  path: string,
  options: FetchOptions = {},
): Promise<Response> {
  const { timeout = DEFAULT_TIMEOUT_MS, onUploadProgress, ...init } = options;

  const controller = new AbortController();
  const callerSignal = init.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort);
  let waiting = true;
  let timer = setTimeout(() => controller.abort(), timeout);
  // Each step of the upload starts the wait afresh.
  const onFirstProgress =
    onUploadProgress &&
    ((sent: number, total: number | null) => {
      if (waiting) {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), timeout);
      }
      onUploadProgress(sent, total);
    });

  let first: Sent;
  try {
    first = await send(path, { ...init, signal: controller.signal }, onFirstProgress);
  } finally {
    waiting = false;
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
  if (first.response.status !== 401) return first.response;

  // A renewal that finished after this request was sent has already replaced its token.
  const stored = await KeyValueStore.getItem('accessToken');
  const renewedMeanwhile = renewal === null && stored !== null && stored !== first.token;
  if (!renewedMeanwhile && (await renewOnce()) !== 'renewed') return first.response;

  return (await send(path, init, onUploadProgress)).response;
}
