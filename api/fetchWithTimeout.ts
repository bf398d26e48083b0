import { SignInTokensSchema } from '@/contract/auth';
import { EventBus, TOKEN_CHANGED } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { showSystemToast } from '@/platform/systemToast';
import { buildApiUrl } from './buildApiUrl';
import { ENDPOINTS } from './endpoints';
import { sendWithUploadProgress, type UploadProgress } from './sendWithUploadProgress';
import { removeStoredSignIn } from './storedSignIn';

export const DEFAULT_TIMEOUT_MS = 120000;

/**
 * How long a token renewal may wait for its answer. Every request that met a 401 waits on it, so
 * it gives up well before their own bound: the session then stays, and the next 401 renews again.
 */
export const RENEWAL_TIMEOUT_MS = 10_000;

/**
 * The error a request fails with when it met a 401, the backend refused to renew the session,
 * and the caller asked to be told rather than have the session ended (`keepSessionOnRefusal`).
 */
export class SessionRefusedError extends Error {
  constructor() {
    super('The backend no longer takes this session');
    this.name = 'SessionRefusedError';
  }
}

/**
 * The error a request fails with when it met a 401 and the renewal could not reach the backend
 * (or the backend failed on its side): the request was not served, as when the network fails.
 */
export class RenewalUnavailableError extends Error {
  constructor() {
    super('The session could not be renewed: the backend was not reached');
    this.name = 'RenewalUnavailableError';
  }
}

export type FetchOptions = RequestInit & {
  /**
   * How long to wait for the answer's status and headers, in milliseconds. For a request that
   * reports its upload, how long to wait without any progress: a long upload that keeps moving is
   * never cut off, one that stalls is.
   */
  timeout?: number;
  /** Reports the bytes of the body sent so far (the request then goes by XMLHttpRequest). */
  onUploadProgress?: UploadProgress;
  /**
   * When the backend refuses to renew the session, fail with a `SessionRefusedError` without
   * ending the session: the caller tells the user what it means (an account just deleted, say).
   */
  keepSessionOnRefusal?: boolean;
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

/**
 * The body's fields, or none when the body is not a JSON object. A body that cannot be read to
 * its end (the network failed, the wait ran out) rejects: what it held is not known.
 */
async function fieldsOf(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Asks the backend for new tokens with the stored refresh token and stores them. */
async function renewTokens(): Promise<Renewal> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RENEWAL_TIMEOUT_MS);
  try {
    const refreshToken = await KeyValueStore.getItem('refreshToken');
    if (!refreshToken) return 'refused';
    // The whole renewal is bounded, its body included: a renewal that hangs would hold up every
    // request that waits on it.
    const response = await fetch(buildApiUrl(ENDPOINTS.refresh), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: refreshToken }),
      signal: controller.signal,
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
  } finally {
    clearTimeout(timer);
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
    renewal = renewTokens().finally(() => {
      renewal = null;
    });
  }
  return renewal;
}

/* A refused renewal ends the session once, however many requests waited on it. */
const ended = new WeakMap<Promise<Renewal>, Promise<void>>();

function endSessionOf(refused: Promise<Renewal>): Promise<void> {
  let ending = ended.get(refused);
  if (!ending) {
    ending = endSession();
    ended.set(refused, ending);
  }
  return ending;
}

/**
 * Sends one request, bounded: the wait for the answer's status and headers may last `timeout` ms
 * (for a request that reports its upload, `timeout` ms without progress), after which the request
 * is cancelled and the promise rejects with the cancellation error. The caller's signal cancels
 * it too.
 */
async function sendBounded(
  path: string,
  init: RequestInit,
  timeout: number,
  onUploadProgress: UploadProgress | undefined,
): Promise<Sent> {
  const controller = new AbortController();
  const callerSignal = init.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort);
  let waiting = true;
  let timer = setTimeout(() => controller.abort(), timeout);
  // Each step of the upload starts the wait afresh.
  const onProgress =
    onUploadProgress &&
    ((sent: number, total: number | null) => {
      if (waiting) {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), timeout);
      }
      onUploadProgress(sent, total);
    });
  try {
    return await send(path, { ...init, signal: controller.signal }, onProgress);
  } finally {
    waiting = false;
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

/**
 * Sends a request to the backend with the stored access token. The wait for the answer's status
 * and headers is bounded by `timeout` (default 120000 ms); on expiry the request is cancelled and
 * the promise rejects with the cancellation error. A 401 renews the tokens once and repeats the
 * request once, under the same bound, with the token stored after the renewal; that answer is
 * returned whatever its status. A refused renewal ends the session (the stored sign-in is
 * removed) and the first 401 answer is returned, unless `keepSessionOnRefusal` asks for a
 * `SessionRefusedError` instead, the session left to the caller; a renewal that could not reach the backend, or
 * gave up waiting for it, keeps the tokens, and the request rejects with a
 * `RenewalUnavailableError`, as one the network failed does. With `onUploadProgress` the request
 * reports its upload, and the time-out counts from the last progress, so that a large upload that
 * keeps moving is not cut off.
 */
export async function fetchWithTimeout(
  path: string,
  options: FetchOptions = {},
): Promise<Response> {
  const { timeout = DEFAULT_TIMEOUT_MS, onUploadProgress, keepSessionOnRefusal, ...init } = options;

  const first = await sendBounded(path, init, timeout, onUploadProgress);
  if (first.response.status !== 401) return first.response;

  // A renewal that finished after this request was sent has already replaced its token.
  const stored = await KeyValueStore.getItem('accessToken');
  const renewedMeanwhile = renewal === null && stored !== null && stored !== first.token;
  if (!renewedMeanwhile) {
    const renewed = renewOnce();
    const outcome = await renewed;
    if (outcome === 'refused') {
      if (keepSessionOnRefusal) throw new SessionRefusedError();
      await endSessionOf(renewed);
      return first.response;
    }
    if (outcome === 'unavailable') throw new RenewalUnavailableError();
  }

  return (await sendBounded(path, init, timeout, onUploadProgress)).response;
}
