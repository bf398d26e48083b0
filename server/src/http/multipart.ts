import Busboy, { type BusboyFileStream } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { checkText } from './text';

export interface MultipartLimits {
  /** Largest file, in bytes. */
  fileSize: number;
  files: number;
  fields: number;
  /** Largest field value, in bytes. */
  fieldSize: number;
}

/** Watches a body as it arrives; the form fails with the reason of `stop` when it aborts. */
export interface BodyWatch {
  stop: AbortSignal;
  onChunk(bytes: number): void;
}

export interface MultipartForm<T> {
  fields: Map<string, string>;
  /** What `onFile` made of each file part, in order. */
  files: T[];
}

const isMultipartType = (type: string | undefined) =>
  typeof type === 'string' && /^multipart\/form-data(\s*;|$)/i.test(type.trim());

/**
 * Leaves multipart bodies unread by the framework: the route streams them with readMultipart,
 * so files go to disk as they arrive instead of into memory.
 */
export function installMultipartParser(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
}

export const isMultipart = (request: FastifyRequest) =>
  isMultipartType(request.headers['content-type']);

/**
 * Streams a multipart/form-data body: text fields are collected, each file part is handed to
 * `onFile` (which must consume or destroy the stream). The form is settled as soon as anything is
 * wrong (limits, a malformed or truncated body, a client that goes away, a failing `onFile`): the
 * file streams still open are destroyed, so every handler releases its file at once, and the
 * promise rejects with a client error once all handlers are done. The caller removes what the
 * handlers that did finish stored.
 */
export function readMultipart<T>(
  request: FastifyRequest,
  limits: MultipartLimits,
  onFile: (fieldname: string, stream: BusboyFileStream) => Promise<T>,
  watch?: BodyWatch,
): Promise<MultipartForm<T>> {
  if (!isMultipart(request))
    return Promise.reject(new HttpError(415, 'Expected multipart/form-data'));
  const raw = request.raw;
  let parser: InstanceType<typeof Busboy>;
  try {
    parser = new Busboy({
      headers: raw.headers as { 'content-type': string },
      limits: {
        fileSize: limits.fileSize,
        files: limits.files,
        fields: limits.fields,
        fieldSize: limits.fieldSize,
        parts: limits.files + limits.fields,
        headerPairs: 20,
      },
    });
  } catch {
    return Promise.reject(badRequest('Malformed multipart body: no boundary'));
  }

  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    const handlers: Promise<T>[] = [];
    const open = new Set<BusboyFileStream>();
    let failure: Error | null = null;

    const settle = () => {
      void Promise.allSettled(handlers).then((outcomes) => {
        if (failure) return reject(failure);
        const rejected = outcomes.find((outcome) => outcome.status === 'rejected');
        if (rejected) return reject(rejected.reason as Error);
        resolve({
          fields,
          files: outcomes.map((outcome) => (outcome as PromiseFulfilledResult<T>).value),
        });
      });
    };

    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      raw.unpipe(parser);
      parser.removeAllListeners('finish');
      // Keep errors of a parser cut off mid-part from escaping unhandled.
      parser.on('error', () => {});
      for (const stream of open) stream.destroy(error);
      open.clear();
      // The rest of the body is read and dropped, so the answer can be sent on this connection.
      raw.resume();
      settle();
    };

    parser.on(
      'field',
      (name: string, value: string, _nameTruncated: boolean, truncated: boolean) => {
        if (failure) return;
        if (truncated) return fail(new HttpError(413, `Field "${name}" is too large`));
        if (fields.has(name)) return fail(badRequest(`Field "${name}" given twice`));
        try {
          checkText(value, name);
        } catch (error) {
          return fail(error as Error);
        }
        fields.set(name, value.normalize('NFC'));
      },
    );

    parser.on('file', (name: string, stream: BusboyFileStream) => {
      if (failure) {
        stream.resume();
        return;
      }
      open.add(stream);
      stream.on('limit', () => fail(new HttpError(413, 'File is too large')));
      stream.on('error', () => {});
      stream.on('close', () => open.delete(stream));
      stream.on('end', () => open.delete(stream));
      const handled = onFile(name, stream);
      handled.catch((error: Error) => fail(error));
      handlers.push(handled);
    });

    parser.on('partsLimit', () => fail(new HttpError(413, 'Too many parts in the form')));
    parser.on('filesLimit', () => fail(badRequest('Too many files')));
    parser.on('fieldsLimit', () => fail(badRequest('Too many fields in the form')));
    parser.on('error', () => fail(badRequest('Malformed or incomplete multipart body')));
    parser.on('finish', () => {
      if (!failure) settle();
    });
    raw.on('aborted', () => fail(badRequest('The upload was interrupted')));
    let ended = false;
    raw.on('end', () => (ended = true));
    raw.on('close', () => {
      if (!ended) fail(badRequest('The upload was interrupted'));
    });
    if (watch) {
      if (watch.stop.aborted) return fail(watch.stop.reason as Error);
      watch.stop.addEventListener('abort', () => fail(watch.stop.reason as Error), { once: true });
      // Attached with the pipe, in the same turn: no piece of the body flows past either.
      raw.on('data', (chunk: Buffer) => watch.onChunk(chunk.length));
    }
    raw.pipe(parser);
  });
}
