/*
 * Checks the OpenAPI document and the route schemas it is made from. The first two suites compare
 * and lint the committed copy, then fetch the document and its reference page from a running test
 * app. The other two cover the schemas at work: routes refused at registration, answers checked
 * before they are sent, and bad input answered with an exact status and message. Suites that use
 * the full app create it once in `before` and share it among their tests; the route schema tests
 * build small Fastify instances of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { z } from 'zod';
import { REPO_ROOT } from '../config';
import { makeOpenApiDocument, OPENAPI_FILE, openApiText } from '../openapiDocument';
import { createTestApp, multipart, type TestApp } from '../test/helpers';
import { installErrorHandler } from './errors';
import { answer, answerChecker, installRouteSchemas } from './routeSchemas';
import { TotalPointsSchema } from '@contract/rewards';

/**
 * Resolves with the command's output and rejects when it exits with a non-zero code.
 */
const run = promisify(execFile);

describe('the published document', () => {
  // Compares the whole text, so a difference in layout alone fails too. After a change to a
  // route's schema the copy has to be made again.
  it('is current: the committed copy is the one the backend makes (npm run contract:openapi)', async () => {
    const made = openApiText(await makeOpenApiDocument());
    assert.equal(readFileSync(OPENAPI_FILE, 'utf8'), made);
  });

  // Runs the linter installed in the repository, from its root, on the committed file and not on a
  // freshly made one.
  it("passes Redocly's lint with its recommended rules, warnings included", async () => {
    const redocly = path.join(REPO_ROOT, 'node_modules', '.bin', 'redocly');
    const { stdout } = await run(redocly, ['lint', OPENAPI_FILE, '--format=json'], {
      cwd: REPO_ROOT,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    });
    // Warnings need not make the command fail, so the JSON report is read as well.
    const report = JSON.parse(stdout) as { totals: unknown; problems: unknown[] };
    assert.deepEqual(report.problems, []);
    // Counts ignored problems too, so silencing one in the linter's ignore list does not make this
    // pass.
    assert.deepEqual(report.totals, { errors: 0, warnings: 0, ignored: 0 });
  });
});

describe('the document served by the backend', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 1 });
  });
  after(() => t.close());

  // The call carries no token. An empty `security` list marks an operation as public, while
  // `bearer` has to be the name of the scheme that `installOpenApi` declares.
  it('is an OpenAPI 3.1 document at api/openapi.json, for anyone', async () => {
    const response = await t.call('GET', '/api/openapi.json');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    const document = response.json();
    assert.equal(document.openapi, '3.1.0');
    assert.deepEqual(document.paths['/api/auth/login/'].post.security, []);
    assert.deepEqual(document.paths['/api/feeds/for_you/'].get.security, [{ bearer: [] }]);
  });

  it('is shown at api/docs by a page whose scripts and styles are its own files only', async () => {
    const page = await t.call('GET', '/api/docs/');
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // The `(;|$)` after 'self' demands that the directive ends there: `script-src 'self'
    // 'unsafe-inline'` would not match.
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /style-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    // Follows every `src` and `href` of the page, so a file the page names but the server does not
    // serve fails here.
    for (const src of page.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
      assert.doesNotMatch(src[1], /^(https?:)?\/\//, 'no outside address');
      // Resolves the address as a browser would, relative to the page: `./static/a.js` becomes
      // `/api/docs/static/a.js`. The host `x` only completes the base URL and is dropped by
      // `pathname`.
      const file = await t.call('GET', new URL(src[1], 'http://x/api/docs/').pathname);
      assert.equal(file.statusCode, 200, src[1]);
    }
  });
});

describe('route schemas', () => {
  // Each entry holds the end of the test's name, a function that registers one faulty route, and
  // the message expected. Apart from the first, the routes do declare an answer, so that the check
  // under test is the one that refuses them.
  const refusedRoutes: [string, (app: ReturnType<typeof Fastify>) => void, RegExp][] = [
    ['no answers', (app) => app.get('/api/things/', async () => ({})), /declares no answers/],
    [
      'path parameters without a schema',
      (app) =>
        app.get(
          '/api/things/:id/',
          { schema: { response: { 200: answer(TotalPointsSchema, 'x') } } },
          async () => ({}),
        ),
      /path parameters/,
    ],
    [
      'a route left out of the document',
      (app) =>
        app.get(
          '/api/things/',
          { schema: { hide: true, response: { 200: answer(TotalPointsSchema, 'x') } } },
          async () => ({}),
        ),
      /left out of the document/,
    ],
  ];
  for (const [name, register, message] of refusedRoutes) {
    it(`refuses an API route with ${name} when it is registered`, () => {
      // A new instance for each case, with the schemas installed before the route. The refusal has
      // to be thrown synchronously by the registration itself, since `assert.throws` does not see
      // a later rejection.
      const app = Fastify();
      installRouteSchemas(app, { guard: () => undefined });
      assert.throws(() => register(app), message);
    });
  }

  it('answers 500 instead of an answer outside its record, when answers are checked', async () => {
    const app = Fastify();
    installErrorHandler(app);
    installRouteSchemas(app, { guard: () => undefined, checkAnswers: answerChecker });
    // The handler reads this holder on each request, so one route serves all four values. It is
    // typed `unknown` so that wrong values can be put in.
    const sent = { value: {} as unknown };
    app.get(
      '/api/points/',
      { schema: { response: { 200: answer(TotalPointsSchema, 'The total') } } },
      async () => sent.value as z.input<typeof TotalPointsSchema>,
    );
    // Covers a correct record, a wrong type, an extra key and a missing key. The extra key has to
    // end in a 500: quietly stripping it and answering 200 would fail the test.
    for (const [value, status] of [
      [{ totalPoints: 3 }, 200],
      [{ totalPoints: '3' }, 500],
      [{ totalPoints: 3, passwordHash: 'x' }, 500],
      [{}, 500],
    ] as const) {
      sent.value = value;
      const response = await app.inject({ method: 'GET', url: '/api/points/' });
      assert.equal(response.statusCode, status, JSON.stringify(value));
    }
    await app.close();
  });
});

describe('input refused by a route schema', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 2 });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  // A well-formed form for the idempotency case, so the key `short`, with 5 characters where at
  // least 16 are required, is the only thing wrong with that request.
  const form = multipart([{ name: 'title', value: 'x' }]);
  // The answers the routes gave when each parsed its own input: the same statuses, in the same
  // order of checks, with the same messages.
  const cases: [
    string,
    string,
    { body?: unknown; headers?: Record<string, string> },
    number,
    string,
  ][] = [
    ['POST', '/api/auth/register/', { body: [] }, 400, 'Invalid body: a JSON object is required'],
    ['POST', '/api/auth/register/', {}, 400, 'Invalid body: a JSON object is required'],
    [
      'POST',
      '/api/auth/register/',
      { body: { email: 'x', password: 'secret-pass', nickname: 'abc' } },
      400,
      'Invalid email: must be a valid e-mail address',
    ],
    [
      'POST',
      '/api/auth/login/',
      { body: { email: 'a@b.co', password: 7 } },
      400,
      'Invalid password: Invalid input: expected string, received number',
    ],
    [
      'POST',
      '/api/auth/google/login/',
      { body: {} },
      503,
      'Google sign-in is not configured on this server',
    ],
    [
      'GET',
      '/api/feeds/for_you/?itemsPerPage=abc',
      {},
      400,
      'Invalid itemsPerPage: must be a whole number',
    ],
    [
      'GET',
      '/api/feeds/for_you/?itemsPerPage=51',
      {},
      400,
      'Invalid itemsPerPage: Too big: expected number to be <=50',
    ],
    [
      'GET',
      '/api/home/search/?itemsPerPage=50&q=a&page=21',
      {},
      400,
      'Invalid page: only the first 1000 results can be paged through (page × itemsPerPage)',
    ],
    [
      'POST',
      '/api/feeds/interactions/',
      { body: { postId: 1, type: 'poke' } },
      400,
      'Invalid type: Invalid option: expected one of "like"|"share"|"view"',
    ],
    [
      'POST',
      '/api/posts/',
      { body: form.payload, headers: { ...form.headers, 'idempotency-key': 'short' } },
      400,
      'Invalid Idempotency-Key: 16 to 128 letters, digits, "-" or "_"',
    ],
    ['GET', '/api/profiles/nobody_here/posts/?itemsPerPage=abc', {}, 404, 'Profile not found'],
    [
      'POST',
      '/api/blocks/',
      { body: { blockUserNickname: '' } },
      400,
      'Invalid blockUserNickname: Too small: expected string to have >=1 characters',
    ],
    ['GET', '/api/profiles/%E0%A4/', {}, 400, 'Invalid path: malformed URL'],
  ];
  // Some cases fix the order of checks: the unconfigured Google sign-in answers 503 before its
  // empty body is looked at, and an unknown profile answers 404 despite `itemsPerPage=abc`. The
  // search case sits just past its bound: 21 × 50 = 1050, where page 20 would reach exactly 1000.
  // `%E0%A4` is a UTF-8 sequence cut short, so the path cannot be decoded.
  for (const [method, url, options, status, message] of cases) {
    it(`${method} ${url} ${JSON.stringify(options.body ?? '').slice(0, 60)}: ${status} "${message}"`, async () => {
      // The token goes with every request, public routes included, so a missing sign-in is never
      // the reason for a refusal. The cast only satisfies the type of `call`.
      const response = await t.call(method as 'GET', url, { token, ...options });
      assert.equal(response.statusCode, status);
      // Compares the whole body, so an answer with any key beside `message` fails.
      assert.deepEqual(response.json(), { message });
    });
  }
});
