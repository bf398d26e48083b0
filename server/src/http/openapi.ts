/*
 * Builds the API's OpenAPI document from the zod schemas the routes carry and publishes it as JSON
 * and as a reference page. `installOpenApi` registers the collecting plugin first, then the JSON
 * route and the page. For each route collected, the plugin calls `transform`, which hands visible
 * schemas to `transformSchema` for conversion to JSON Schema.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import { DOCS_PATH, headerName, OPENAPI_PATH, toJsonSchema } from './routeSchemas';

/** The groups of operations, in the order the document lists them. */
const TAGS = [
  {
    name: 'auth',
    description: 'Registration, sign-in with e-mail or a provider, renewal, sign-out',
  },
  { name: 'feed', description: 'The personalised feed, search, single posts, likes, interactions' },
  {
    name: 'posts',
    description: 'Publishing and deleting posts, reports, share links, screenshots',
  },
  { name: 'ads', description: 'The ad inventory and its impressions' },
  { name: 'rewards', description: 'Points, daily tasks, the leaderboard and the earnings history' },
  { name: 'profiles', description: 'Profiles, their posts, follows, blocks and account deletion' },
];

const DESCRIPTION = `The REST API of the Pavomix app.

Every path ends in "/" (a missing final slash is accepted too). Operations marked with the bearer
scheme need \`Authorization: Bearer <access token>\`; sign-in, registration, renewal and sign-out
are public. Every error answers \`{ "message": ... }\`. A text holding a NUL or a lone surrogate
is refused with 400 in any path, query, body or form field. A request that takes longer than the
server's time limit to arrive is answered 408 and its connection closed.`;

/**
 * The request side of a route's schema. Answers are keyed by status and converted separately.
 */
type Part = 'params' | 'querystring' | 'headers' | 'body';
const PARTS: Part[] = ['params', 'querystring', 'headers', 'body'];

/** A route's zod schemas as the JSON Schemas the document holds. */
function transformSchema(schema: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy: the converted parts replace entries of the copy, so the route's own object
  // keeps its zod schemas.
  const out: Record<string, unknown> = { ...schema };
  for (const part of PARTS) {
    const value = schema[part];
    // A part is either one zod schema or an object with a `content` map that holds a schema for
    // each media type. A part of another shape stays as it was copied.
    if (value instanceof z.ZodType) {
      out[part] = toJsonSchema(value, false);
    } else if (value && typeof value === 'object' && 'content' in value) {
      const content = (value as { content: Record<string, { schema: z.ZodType }> }).content;
      out[part] = {
        content: Object.fromEntries(
          Object.entries(content).map(([type, media]) => [
            type,
            { schema: toJsonSchema(media.schema, false) },
          ]),
        ),
      };
    }
  }
  // Runs after the loop, because it renames keys in the JSON Schema the loop has made.
  const headers = out.headers as { properties?: Record<string, unknown> } | undefined;
  if (headers?.properties) {
    headers.properties = Object.fromEntries(
      Object.entries(headers.properties).map(([name, value]) => [headerName(name), value]),
    );
    // `required` refers to properties by name, so it gets the same renaming; otherwise it would
    // list headers that `properties` no longer holds.
    const required = (headers as { required?: string[] }).required;
    if (required) (headers as { required?: string[] }).required = required.map(headerName);
  }
  const response = schema.response as Record<string, z.ZodType> | undefined;
  if (response) {
    out.response = Object.fromEntries(
      Object.entries(response).map(([status, record]) => [status, toJsonSchema(record)]),
    );
  }
  return out;
}

/**
 * The API's OpenAPI 3.1 document, made at start from the routes' own schemas: served at
 * OPENAPI_PATH and shown at DOCS_PATH by a reference page served from its installed package.
 * Registered before the routes, which it collects as they are added.
 */
export async function installOpenApi(app: FastifyInstance, config: Config): Promise<void> {
  // Awaited, so the plugin is already listening when the next routes are added; it does not
  // collect routes registered before it.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Pavomix API',
        version: '1',
        description: DESCRIPTION,
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: config.publicOrigin, description: 'This backend' }],
      tags: TAGS,
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The access token of a sign-in or a renewal',
          },
        },
      },
    },
    // Hidden routes and routes without a schema pass through unconverted.
    transform: ({ schema, url }) => ({
      schema: schema && !schema.hide ? transformSchema(schema as Record<string, unknown>) : schema,
      url,
    }),
  });

  // Calls `swagger()` when a request comes in, not here, so the document includes routes
  // registered after this line. `hide` keeps this route itself out of it.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  // Registered after the collecting plugin, whose document the page shows.
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PATH,
    theme: { title: 'Pavomix API' },
    uiConfig: { layout: 'BaseLayout', defaultModelsExpandDepth: 0, docExpansion: 'list' },
  });
}
