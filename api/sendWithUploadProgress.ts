/** Bytes of the request body sent so far, and how many there are in all (null when unknown). */
export type UploadProgress = (sent: number, total: number | null) => void;

/** Statuses whose answers have no body: a Response refuses one for them. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function abortError(signal: AbortSignal | null | undefined): unknown {
  if (signal?.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Sends a request as fetch does, reporting the upload of its body as it goes: fetch has no upload
 * progress, XMLHttpRequest has it both in browsers and in React Native (which reports the bytes
 * its native networking has sent). Completes with the answer as a Response once it has arrived
 * whole; fails with a TypeError when the request could not be made, and with the signal's reason
 * when the signal aborts it.
 */
export function sendWithUploadProgress(
  url: string,
  init: RequestInit,
  onProgress: UploadProgress,
): Promise<Response> {
  const { signal } = init;
  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    // Settles at once rather than on the request's own abort event, which a request not yet
    // under way never sends.
    const onAbort = () => {
      settle(() => reject(abortError(signal)));
      xhr.abort();
    };

    xhr.open(init.method ?? 'GET', url);
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.responseType = 'text';
    xhr.upload.onprogress = (event) => {
      if (!settled) onProgress(event.loaded, event.lengthComputable ? event.total : null);
    };
    xhr.onload = () =>
      settle(() => {
        const body = NO_BODY.has(xhr.status) ? null : xhr.responseText;
        try {
          resolve(new Response(body, { status: xhr.status, headers: headersOf(xhr) }));
        } catch {
          reject(new TypeError(`Network request failed: unusable answer status ${xhr.status}`));
        }
      });
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => settle(() => reject(abortError(signal)));
    signal?.addEventListener('abort', onAbort);
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
