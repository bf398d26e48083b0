import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ClientGoneError, dropRequest } from './clientGone';
import type { ErrorMessage } from '@contract/errors';
import { HttpError } from './httpError';
import { causeOf, RefusalLog } from './refusals';

export { HttpError };

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);

/** Parses outside input with a schema; the first problem becomes a 400 answer. */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  what: string,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : what;
  throw badRequest(`Invalid ${where}: ${issue.message}`);
}

/** Client errors raised by fastify and its plugins, with the status we answer them with. */
const FRAMEWORK_ERRORS: Record<string, { status: number; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Unsupported content type' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Invalid content length' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Empty JSON body' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Malformed JSON body' },
};

/**
 * PostgreSQL's error codes (SQLSTATE) and the network's of a database that cannot do the work
 * now but may soon: connection faults (08…), too many connections or too little memory (53…
 * but a full disk), a server shutting down or starting (57P01–57P03), a statement cancelled or
 * a lock not had in time, a race lost more often than a transaction is retried.
 */
const POSTGRES_BUSY = /^(08...|53000|53200|53300|53400|57P0[123]|57014|55P03|40001|40P01)$/;
const NETWORK_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH']);
/**
 * What the PostgreSQL driver throws without a code: no pooled connection free in time, a lost
 * connection, or one that was lost between two statements of a transaction.
 */
const POSTGRES_DRIVER_BUSY =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error)/;

/** Storage faults that are nobody's mistake in the request: the request may work later. */
export function storageFault(error: unknown): HttpError | null {
  const code = (error as { code?: unknown }).code;
  const busy = () => new HttpError(503, 'The server is busy, try again in a moment');
  if (typeof code !== 'string') {
    const message = error instanceof Error ? error.message : '';
    return POSTGRES_DRIVER_BUSY.test(message) ? busy() : null;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') {
    return new HttpError(503, 'The server’s storage is full: nothing can be saved right now');
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return busy();
  if (POSTGRES_BUSY.test(code) || NETWORK_DOWN.has(code)) return busy();
  return null;
}

/** An error answer: the reason the app shows where a refusal has something to tell. */
const answer = (message: string): ErrorMessage => ({ message });

/**
 * Answers every error a route throws: its own status and message for an HttpError, 503 for a
 * storage fault, 500 for anything else. Refusals for the server's own state (503) are logged
 * as one warning line each, with a summary per window (`RefusalLog`); only an unexpected
 * fault (a 500) is logged as an error with its stack.
 */
export function installErrorHandler(app: FastifyInstance): RefusalLog {
  const refusals = new RefusalLog(app.log);
  app.addHook('onClose', async () => refusals.flush());
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof ClientGoneError) return dropRequest(request, reply);
    if (error instanceof HttpError) {
      if (error.statusCode === 503) refusals.note(request, 503, error.message);
      return reply.code(error.statusCode).headers(error.headers).send(answer(error.message));
    }
    const fault = storageFault(error);
    if (fault) {
      refusals.note(request, fault.statusCode, fault.message, causeOf(error));
      return reply.code(fault.statusCode).send(answer(fault.message));
    }
    const code = (error as FastifyError).code;
    const known = code ? FRAMEWORK_ERRORS[code] : undefined;
    if (known) {
      return reply.code(known.status).send(answer(known.message ?? error.message));
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // Headers that belong to the answer, such as the file size of a 416 for a byte range.
      const headers = (error as { headers?: Record<string, string> }).headers;
      if (headers) reply.headers(headers);
      return reply.code(status).send(answer(error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(answer('Internal server error'));
  });
  return refusals;
}
