import type { z } from 'zod';
import { MessageSchema } from '@/contract/errors';
import { fetchWithTimeout, SessionRefusedError } from './fetchWithTimeout';
import type { UploadProgress } from './sendWithUploadProgress';

/*
 * Every call to the backend goes through `request`, on top of fetchWithTimeout (stored token,
 * renewal on a 401, the wait bound, upload progress), and settles with one kind of result: the
 * answer parsed by its schema, or what went wrong. It never throws; the API operations turn a
 * failure into the fall-back value their callers expect, and the queries throw it as a
 * `RequestError` that keeps its kind.
 */

/** Why a request gave no usable answer. `status` is the answer's, null when none came. */
export type RequestFailure =
  /**
   * The backend answered with another status than the expected one (with its `message`, if any);
   * status null: the request was not sent, as its path cannot be built from the values given (an
   * id of "..", say), which no backend would accept either.
   */
  | {
      kind: 'refused';
      status: number | null;
      message: string | null;
      /** A 401 whose session the backend would not renew (asked for with keepSessionOnRefusal). */
      sessionRefused?: true;
    }
  /** The answer had the expected status but a body that is not JSON or not of its schema. */
  | { kind: 'badAnswer'; status: number; error: unknown }
  /** No answer: the network failed, or the body could not be read to its end. */
  | { kind: 'offline'; status: null; error: unknown }
  /** No answer within the wait bound. */
  | { kind: 'timedOut'; status: null; error: unknown }
  /** The caller stopped the request (its signal fired). */
  | { kind: 'cancelled'; status: null; error: unknown };

export type FailureKind = RequestFailure['kind'];

export type RequestResult<T> =
  { ok: true; status: number; value: T } | ({ ok: false } & RequestFailure);

/** What a read may be given: a signal that cancels it (a retry that replaces it, say). */
export interface ReadOptions {
  signal?: AbortSignal;
}

export interface RequestOptions<T> {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The status of success (200 unless given): any other is a refusal. */
  expect?: number;
  /**
   * The schema of the answer's JSON body on success. Without one the body is not read and the
   * value is undefined (an answer of 204, say).
   */
  answer?: z.ZodType<T, unknown>;
  /** The token the operation was given: sent as a bearer token (the client puts the stored one). */
  token?: string;
  /** A JSON body; "Content-Type" is then "application/json". */
  json?: unknown;
  /** A multipart body; the form sets its own content type with its boundary. */
  form?: FormData;
  /** Says "Content-Type: application/json" even without a body, as some endpoints are asked. */
  jsonContentType?: boolean;
  /** More headers (an idempotency key, say). */
  headers?: Record<string, string>;
  /**
   * The error answers of this endpoint are JSON: one whose body is not JSON is a bad answer, not
   * a refusal.
   */
  jsonErrors?: boolean;
  signal?: AbortSignal;
  timeout?: number;
  onUploadProgress?: UploadProgress;
  /** A 401 the backend would not renew is a refusal with `sessionRefused`; the session stays. */
  keepSessionOnRefusal?: boolean;
}

/** The headers of a request: JSON is asked for, and the operation's token is named. */
export function requestHeaders({
  token,
  json,
  jsonContentType,
  headers,
}: Pick<RequestOptions<unknown>, 'token' | 'json' | 'jsonContentType' | 'headers'>): Record<
  string,
  string
> {
  const all: Record<string, string> = { Accept: 'application/json' };
  if (json !== undefined || jsonContentType) all['Content-Type'] = 'application/json';
  if (token !== undefined) all.Authorization = `Bearer ${token}`;
  return { ...all, ...headers };
}

/* By name, not by class: the error may come from another realm (a DOMException of the runtime). */
const isAbort = (error: unknown) => {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  return name === 'AbortError' || name === 'TimeoutError';
};

/** The failure of a request that got no answer, or whose body could not be read. */
function noAnswer(error: unknown, signal: AbortSignal | undefined): RequestFailure {
  if (signal?.aborted) return { kind: 'cancelled', status: null, error };
  // fetchWithTimeout cancels a request itself only when its wait bound runs out.
  if (isAbort(error)) return { kind: 'timedOut', status: null, error };
  return { kind: 'offline', status: null, error };
}

type Body = { json: true; value: unknown } | { json: false; error: unknown };

function parseJson(text: string): Body {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { json: false, error };
  }
}

/** The backend's reason in an error answer, when it gives one. */
export function messageOf(body: unknown): string | null {
  const parsed = MessageSchema.safeParse(body);
  return parsed.success ? parsed.data.message : null;
}

/**
 * Sends one request to the backend and reads its answer; never throws. `path` is relative to the
 * API base URL; given as a function, it is built here, so that a value that cannot go into a path
 * ends in a refusal like any other.
 */
export async function request<T = undefined>(
  path: string | (() => string),
  options: RequestOptions<T> = {},
): Promise<RequestResult<T>> {
  const { method = 'GET', expect = 200, answer, json, form, signal } = options;
  let relativePath: string;
  try {
    relativePath = typeof path === 'string' ? path : path();
  } catch {
    return { ok: false, kind: 'refused', status: null, message: null };
  }
  let response: Response;
  try {
    response = await fetchWithTimeout(relativePath, {
      method,
      headers: requestHeaders(options),
      body: json !== undefined ? JSON.stringify(json) : form,
      signal,
      timeout: options.timeout,
      onUploadProgress: options.onUploadProgress,
      keepSessionOnRefusal: options.keepSessionOnRefusal,
    });
  } catch (error) {
    if (error instanceof SessionRefusedError) {
      return { ok: false, kind: 'refused', status: 401, message: null, sessionRefused: true };
    }
    return { ok: false, ...noAnswer(error, signal) };
  }
  const { status } = response;
  if (status === expect && !answer) return { ok: true, status, value: undefined as T };

  let body: Body;
  try {
    body = parseJson(await response.text());
  } catch (error) {
    // The status came, the body did not. An error answer's body only ever said why.
    if (status !== expect && !options.jsonErrors && !signal?.aborted) {
      return { ok: false, kind: 'refused', status, message: null };
    }
    return { ok: false, ...noAnswer(error, signal) };
  }

  if (status !== expect) {
    if (!body.json && options.jsonErrors) {
      return { ok: false, kind: 'badAnswer', status, error: body.error };
    }
    return {
      ok: false,
      kind: 'refused',
      status,
      message: body.json ? messageOf(body.value) : null,
    };
  }
  if (!body.json) return { ok: false, kind: 'badAnswer', status, error: body.error };
  const parsed = (answer as z.ZodType<T, unknown>).safeParse(body.value);
  if (!parsed.success) return { ok: false, kind: 'badAnswer', status, error: parsed.error };
  return { ok: true, status, value: parsed.data };
}

/** A failed request, thrown where a failure must throw (a query): it keeps what went wrong. */
export class RequestError extends Error {
  readonly failure: RequestFailure;

  constructor(what: string, failure: RequestFailure) {
    super(
      `${what} could not be read (${failure.kind}${failure.status === null ? '' : ` ${failure.status}`})`,
      { cause: 'error' in failure ? failure.error : undefined },
    );
    this.name = 'RequestError';
    this.failure = failure;
  }
}

/** The value of a usable answer; a failed one throws as a `RequestError`. */
export function valueOf<T>(result: RequestResult<T>, what: string): T {
  if (result.ok) return result.value;
  const { ok: _failed, ...failure } = result;
  throw new RequestError(what, failure);
}

/** What went wrong with a failed read, as a screen sees it; null for any other error. */
export function failureOf(error: unknown): RequestFailure | null {
  return error instanceof RequestError ? error.failure : null;
}

type Fault = Extract<RequestFailure, { kind: 'offline' | 'timedOut' | 'badAnswer' }>;

/**
 * True when the answer never came or could not be read: what the operations' log lines are for.
 * A refusal is the backend's answer, and a cancel the caller's own wish.
 */
export const wentWrong = (result: RequestResult<unknown>): result is { ok: false } & Fault =>
  !result.ok &&
  (result.kind === 'offline' || result.kind === 'timedOut' || result.kind === 'badAnswer');

/** True when no answer came at all (the network failed, the wait ran out, the caller stopped it). */
export const gotNoAnswer = (
  result: RequestResult<unknown>,
): result is { ok: false } & Extract<RequestFailure, { status: null; error: unknown }> =>
  !result.ok &&
  (result.kind === 'offline' || result.kind === 'timedOut' || result.kind === 'cancelled');
