import Ajv2020 from 'ajv/dist/2020';
import type { FastifyInstance, FastifySchema, FastifyTypeProvider, RouteOptions } from 'fastify';
import { z } from 'zod';
import { complete } from '@contract/complete';
import { MessageSchema } from '@contract/errors';
import { badRequest } from './errors';
import { wholeNumberBounds } from './schemas';

/*
 * Every route of the API declares its inputs and answers in its `schema`, as zod schemas from
 * `contract/` (or built from them). The same schema checks the request and is published in the
 * OpenAPI document (`src/http/openapi.ts`), so the two cannot drift:
 *
 *   api.get('/api/things/:id/', {
 *     ...auth,
 *     schema: {
 *       summary: 'One thing',
 *       params: z.object({ id: z.string() }),
 *       querystring: thingQuery,
 *       response: { 200: answer(ThingSchema, 'The thing'), ...refusals({ 404: 'No such thing' }) },
 *     },
 *   }, handler);
 *
 * The answers every route can give (400 bad input, 408 too slow, 431 headers too large, 503
 * database busy; 401 behind the sign-in guard; 413 and 415 where a body is read; 414 where the
 * path has parameters) are added by `installRouteSchemas`, as are the bearer security of guarded
 * routes and the public marking of the others.
 */

/** Route schemas in zod: inputs typed as the schemas parse them, answers as they are sent. */
export interface ZodSchemas extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * An answer record: what the app parses (`schema`), with nothing left to chance (every field
 * present, no fall-back) and no field beyond those it names.
 */
export function answer<S extends z.ZodType>(schema: S, description: string): S {
  const whole = (complete(schema) as z.ZodType).describe(description);
  ANSWERS.add(whole);
  return whole as unknown as S;
}
const ANSWERS = new WeakSet<z.ZodType>();

/** An answer with no body (204). */
export function noContent(description: string) {
  const none = z.undefined().describe(description);
  NO_CONTENT.add(none);
  return none;
}
const NO_CONTENT = new WeakSet<z.ZodType>();

/** The error record, `{ message }`, for each status and what it means on this route. */
export function refusals(statuses: Record<number, string>): Record<number, z.ZodType> {
  return Object.fromEntries(
    Object.entries(statuses).map(([status, description]) => [
      status,
      answer(MessageSchema, description),
    ]),
  );
}

/** Headers an answer of that status carries. */
export function withHeaders(schema: z.ZodType, headers: Record<string, string>): z.ZodType {
  ANSWER_HEADERS.set(schema, headers);
  return schema;
}
const ANSWER_HEADERS = new WeakMap<z.ZodType, Record<string, string>>();

const MULTIPART = 'multipart/form-data';

/**
 * A multipart form: its text fields and its file parts. The route reads the form as it streams
 * in (files go to storage as they arrive) and checks the fields with `fields` itself, so this
 * schema is not applied to the body by the framework.
 */
export function multipartForm(
  fields: z.ZodObject,
  files: { name: string; min: number; max: number; description: string },
) {
  const file = z.file().describe('A picture or video');
  const form = fields.extend({
    [files.name]: z.array(file).min(files.min).max(files.max).describe(files.description),
  });
  return { content: { [MULTIPART]: { schema: form } } };
}

const PART_NAMES: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

/** A header's name as it is usually written ("idempotency-key" is "Idempotency-Key"). */
export const headerName = (name: string) =>
  name.replace(
    /(^|-)([a-z])/g,
    (_all, dash: string, letter: string) => dash + letter.toUpperCase(),
  );

/**
 * The 400 answer to input that a schema refuses: its first problem, named by the field it is
 * in ("Invalid itemsPerPage: …"), or by the part of the request when it is the whole part.
 */
function inputError(error: z.ZodError, part: string) {
  const issue = error.issues[0];
  const where =
    issue.path.length === 0
      ? PART_NAMES[part]
      : part === 'headers'
        ? headerName(String(issue.path[0]))
        : issue.path.join('.');
  return badRequest(`Invalid ${where}: ${issue.message}`);
}

const isZod = (schema: unknown): schema is z.ZodType => schema instanceof z.ZodType;

export interface RouteSchemaOptions {
  /** The sign-in guard: routes that run it answer 401 and need the bearer token. */
  guard: (...args: never[]) => unknown;
  /**
   * Checks each answer against its declared record before it is sent, and answers 500 instead
   * of a record outside it (for tests).
   */
  checkAnswers?: (schema: z.ZodType) => ((value: unknown) => boolean) | null;
}

/** Where the document is served, and the page that shows it. */
export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/** Routes that need no schema: the document and the page that shows it. */
const isDocumentRoute = (route: RouteOptions) =>
  route.url === OPENAPI_PATH || route.url.startsWith(DOCS_PATH);

const hasBody = (method: RouteOptions['method']) =>
  (Array.isArray(method) ? method : [method]).some(
    (name) => name !== 'GET' && name !== 'HEAD' && name !== 'OPTIONS',
  );

/**
 * Zod as the framework's schema language, and the rule that every API route declares its
 * schemas: a route under /api/ without its answers (or without its path parameters, when it
 * has some) is refused when it is registered, so no route escapes the document.
 */
export function installRouteSchemas(app: FastifyInstance, options: RouteSchemaOptions): void {
  app.setValidatorCompiler(({ schema, httpPart, contentType }) => {
    if (!isZod(schema)) throw new Error(`A ${httpPart} schema must be a zod schema`);
    // The route streams its form and checks its fields itself.
    if (contentType === MULTIPART) return () => true;
    return (data: unknown) => {
      const result = schema.safeParse(data);
      if (!result.success) return { error: inputError(result.error, httpPart ?? 'body') };
      // Headers are checked, not rewritten: the rest of them stay as they came.
      return httpPart === 'headers' ? true : { value: result.data };
    };
  });
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const check = isZod(schema) ? options.checkAnswers?.(schema) : null;
    return (data: unknown) => {
      if (check && !check(data)) {
        throw new Error(`The ${httpStatus} answer of ${method} ${url} is outside its record`);
      }
      return JSON.stringify(data);
    };
  });

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || isDocumentRoute(route)) return;
    const where = `${String(route.method)} ${route.url}`;
    const schema = (route.schema ?? {}) as FastifySchema & {
      response?: Record<string, unknown>;
    };
    if (!schema.response) throw new Error(`${where} declares no answers in its schema`);
    if ((schema as { hide?: boolean }).hide) {
      throw new Error(`${where} is left out of the document: every API route belongs in it`);
    }
    if (route.url.includes(':') && !schema.params) {
      throw new Error(`${where} declares no schema for its path parameters`);
    }
    const hooks: unknown[] = [route.preValidation ?? []].flat();
    const guarded = hooks.includes(options.guard);
    const common: Record<number, string> = {
      400: 'Invalid input: a path, query, header or body that is malformed or out of bounds',
      408: 'The request took too long to arrive (the connection is closed)',
      431: 'The request line and headers are too large (the connection is closed)',
      503: 'The database is busy or its storage is full: try again in a moment',
    };
    if (route.url.includes(':')) common[414] = 'A part of the path is too long';
    if (guarded) common[401] = 'Missing, invalid or expired access token';
    if (hasBody(route.method)) {
      common[413] = 'Request body is too large';
      common[415] = 'Unsupported content type';
    }
    route.schema = {
      ...schema,
      security: guarded ? [{ bearer: [] }] : [],
      response: { ...refusals(common), ...schema.response },
    };
  });
}

/** Options of zod's JSON Schema output shared by the document and its checks. */
const jsonSchemaOptions = (answers: boolean): Parameters<typeof z.toJSONSchema>[1] => ({
  target: 'draft-2020-12',
  io: 'input',
  unrepresentable: 'any',
  override: (ctx) => {
    const zod = ctx.zodSchema as unknown as z.ZodType;
    const def = zod._zod.def as { type: string; catchall?: unknown };
    // Query numbers arrive as text but are whole numbers within bounds.
    const bounds = wholeNumberBounds(zod);
    if (bounds) {
      for (const key of Object.keys(ctx.jsonSchema)) delete ctx.jsonSchema[key];
      Object.assign(ctx.jsonSchema, { type: 'integer', minimum: bounds[0], maximum: bounds[1] });
    }
    // An answer holds the fields its record names and no other (unless the record keeps them).
    if (answers && def.type === 'object' && def.catchall === undefined) {
      ctx.jsonSchema.additionalProperties = false;
    }
  },
});

/** The JSON Schema (2020-12) of what `schema` accepts; `answer`: as the record of an answer. */
export function toJsonSchema(
  schema: z.ZodType,
  answers = ANSWERS.has(schema),
): Record<string, unknown> {
  // No body: the document lists no content for it.
  if (NO_CONTENT.has(schema)) return { type: 'null', description: schema.description };
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, jsonSchemaOptions(answers));
  const headers = ANSWER_HEADERS.get(schema);
  if (headers) {
    json.headers = Object.fromEntries(
      Object.entries(headers).map(([name, description]) => [name, { type: 'string', description }]),
    );
  }
  return json;
}

export const isAnswer = (schema: z.ZodType) => ANSWERS.has(schema);

/** A check that a value is inside the record `schema` publishes, as a client reads it. */
export function answerChecker(schema: z.ZodType): ((value: unknown) => boolean) | null {
  if (!ANSWERS.has(schema)) return null;
  const { headers: _headers, ...json } = toJsonSchema(schema);
  return answerAjv.compile(json);
}
const answerAjv = new Ajv2020({ allErrors: false });
