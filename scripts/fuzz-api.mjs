// The API fuzzer: starts the backend on a fresh data folder with the demo seed, reads its OpenAPI
// document from api/openapi.json, signs in the demo account, and sends every operation of the
// document a fixed number of requests generated from the document's own schemas with fast-check
// (well-formed ones and hostile ones), then runs stateful sequences of publishing, reading,
// liking, sharing and deleting posts. Every answer must be one the document lists for its
// operation: no 5xx, a listed status, the declared content type, a body inside its schema.
//
//   node scripts/fuzz-api.mjs [--engine sqlite|postgres] [--examples N] [--seed S] [--only ID…]
//
// The same seed makes the same requests. On PostgreSQL it starts a private cluster
// (scripts/postgres.mjs); without PostgreSQL installed that run is skipped with a notice, except
// under CI, where it fails.
import fc from 'fast-check';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { AnswerChecker } from './fuzz/answers.mjs';
import { describeRequest, requestsFor, toFetch } from './fuzz/requests.mjs';
import { runSequences } from './fuzz/sequences.mjs';
import { startPostgres } from './postgres.mjs';
import {
  freePort,
  signIn as signInAccount,
  startBackend,
  waitForHttp,
  waitUntilClosed,
} from './localBackend.mjs';

const { values: options } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    examples: { type: 'string', default: '120' },
    seed: { type: 'string', default: '20270105' },
    sequences: { type: 'string', default: '15' },
    only: { type: 'string', multiple: true, default: [] },
  },
});
const engine = options.engine;
const examples = Number(options.examples);
const seed = Number(options.seed);
const required = ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());
/** How many copies of one request are sent at once to each operation. */
const BURST = 12;
/** Longest wait for one answer: a request that gets none is a finding too. */
const ANSWER_TIMEOUT_MS = 30_000;

if (!['sqlite', 'postgres'].includes(engine)) {
  console.error(`Unknown engine "${engine}" (sqlite or postgres)`);
  process.exit(2);
}

let cluster = null;
if (engine === 'postgres') {
  cluster = await startPostgres();
  if (!cluster) {
    const message = "no PostgreSQL found (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN)";
    if (required) {
      console.error(`The API fuzzer on PostgreSQL is required under CI but ${message}.`);
      process.exit(1);
    }
    console.log(`NOTICE: API fuzzing on PostgreSQL skipped: ${message}.`);
    process.exit(0);
  }
}

/*
 * Google and Apple sign-in are set up against keys of the fuzzer's own, published on a local
 * address, so that provider sign-ins go through the checks of their tokens (signed ones
 * included) instead of being refused as not configured.
 */
const { publicKey, privateKey } = await generateKeyPair('RS256');
const jwks = JSON.stringify({
  keys: [{ ...(await exportJWK(publicKey)), kid: 'fuzz', alg: 'RS256', use: 'sig' }],
});
const keyServer = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(jwks);
});
await new Promise((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
const jwksUrl = `http://127.0.0.1:${keyServer.address().port}/keys`;
const PROVIDERS = {
  google: { issuer: 'https://accounts.google.com', audience: 'fuzz-google-client' },
  apple: { issuer: 'https://appleid.apple.com', audience: 'fuzz-apple-client' },
};

/** ID tokens of every kind a sign-in may be sent: good ones and ones to refuse. */
async function idTokens() {
  const sign = (provider, claims, { expires = '1h', kid = 'fuzz' } = {}) => {
    const { issuer, audience } = PROVIDERS[provider];
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(expires)
      .sign(privateKey);
  };
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const tokens = [];
  for (const provider of Object.keys(PROVIDERS)) {
    tokens.push(
      await sign(provider, { sub: `${provider}-person-1` }),
      await sign(provider, {
        sub: `${provider}-person-2`,
        email: 'Demo@Pavomix.app',
        email_verified: true,
      }),
      await sign(provider, {
        sub: `${provider}-person-3`,
        email: 'new@fuzz.example',
        email_verified: 'true',
      }),
      await sign(provider, { sub: '' }),
      await sign(
        provider,
        { sub: `${provider}-late` },
        { expires: Math.floor(Date.now() / 1000) - 60 },
      ),
      await sign(provider, { sub: `${provider}-unknown-key` }, { kid: 'other' }),
    );
  }
  tokens.push(
    `${encode({ alg: 'none' })}.${encode({ sub: 'x', aud: 'fuzz-google-client' })}.`,
    `${encode([])}.${encode({})}.c2ln`,
    `${encode({ alg: 'RS256', kid: 'fuzz', crit: ['x'] })}.${encode('text')}.c2ln`,
    `${encode({ alg: 'HS256', kid: 'fuzz' })}.${encode({ sub: 'x' })}.c2ln`,
    'a.b.c',
  );
  return tokens;
}

const work = mkdtempSync(join(tmpdir(), 'pavomix-fuzz-'));
const apiPort = await freePort();
const origin = `http://127.0.0.1:${apiPort}`;
const demoPassword = randomBytes(12).toString('base64url');
const server = startBackend({
  apiPort,
  websitePort: await freePort(),
  dataDir: join(work, 'data'),
  webDir: join(work, 'no-web-build'),
  env: {
    ...(cluster ? { PAVOMIX_DATABASE_URL: cluster.url } : {}),
    PAVOMIX_DEMO_PASSWORD: demoPassword,
    PAVOMIX_GOOGLE_CLIENT_IDS: PROVIDERS.google.audience,
    PAVOMIX_APPLE_CLIENT_ID: PROVIDERS.apple.audience,
    PAVOMIX_GOOGLE_JWKS_URL: jwksUrl,
    PAVOMIX_APPLE_JWKS_URL: jwksUrl,
    // The limits that protect sign-ins and uploads would soon answer every request 429 (which
    // the document lists): raised, so that the requests reach the work behind them.
    PAVOMIX_AUTH_RATE_LIMIT: '1000000',
    PAVOMIX_LOGIN_FAILS_PER_ACCOUNT: '1000000',
    PAVOMIX_LOGIN_FAILS_PER_ADDRESS: '1000000',
    PAVOMIX_POSTS_PER_HOUR: '1000000',
    PAVOMIX_LOG_LEVEL: 'error',
  },
});

const stop = async () => {
  await server.stop();
  await waitUntilClosed(origin).catch(() => {});
  await cluster?.stop();
  keyServer.close();
  rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  void stop().then(() => process.exit(130));
});

const post = async (path, body, token) => {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
  });
  return { status: response.status, body: await response.json() };
};
const get = async (path, token) => {
  const response = await fetch(`${origin}${path}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
  });
  return response.json();
};

async function signIn(email = 'demo@pavomix.app', password = demoPassword) {
  return (await signInAccount(origin, { email, password })).accessToken;
}

let accounts = 0;
/** A new account, signed in: for operations that end the account they are sent with. */
async function signUp(prefix) {
  accounts += 1;
  const nickname = `${prefix}${accounts}`;
  const email = `${nickname}@fuzz.example`;
  const answer = await post('/api/auth/register/', { email, password: 'fuzz-password', nickname });
  if (answer.status !== 201) throw new Error(`registration: ${JSON.stringify(answer.body)}`);
  return signIn(email, 'fuzz-password');
}

/** Ids, share ids and nicknames that exist, for path parameters that name records. */
async function knownValues(token) {
  const feed = await get('/api/feeds/for_you/?itemsPerPage=50', token);
  const mine = await get('/api/profiles/mine/posts/?itemsPerPage=50', token);
  const ads = await get('/api/ads/', token);
  const posts = [...feed.homeList, ...mine.homeList];
  const share = await post(
    '/api/resource_tokens/',
    { resourceId: posts[0].postId, actionType: 'share', resourceType: 'post' },
    token,
  );
  return {
    postIds: [...new Set(posts.map((item) => item.postId))],
    shareIds: [share.body.id],
    adIds: ads.adList.map((ad) => String(ad.id)),
    nicknames: ['mine', ...new Set(posts.map((item) => item.userNickname))],
    idTokens: await idTokens(),
    fieldSets: [
      { email: 'demo@pavomix.app', password: demoPassword },
      { email: ' Demo@Pavomix.APP ', password: demoPassword },
    ],
  };
}

const findings = [];
const checker = new AnswerChecker();

/** Sends one request and checks its answer; the problems found, with the request that found them. */
async function attempt(operation, request, token) {
  const fetched = toFetch(origin, request, token);
  let response;
  try {
    response = await fetch(fetched.url, {
      ...fetched.init,
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
  } catch (error) {
    return {
      status: 'none',
      problems: [
        `no answer: ${error.cause?.code ?? error.message} (headers of ${JSON.stringify(fetched.init.headers).length} characters)`,
      ],
      fetched,
    };
  }
  const checked = await checker.check(operation, response);
  return { ...checked, fetched };
}

let exitCode = 0;
try {
  await waitForHttp(`${origin}/api/openapi.json`, { isAlive: server.isAlive, timeoutMs: 120_000 });
  const document = await (await fetch(`${origin}/api/openapi.json`)).json();
  const operations = Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ template, method, operation })),
  );
  const started = Date.now();
  const known = await knownValues(await signIn());
  console.log(
    `Fuzzing ${operations.length} operations of ${origin} on ${engine}: ${examples} requests each, seed ${seed}`,
  );

  for (const [index, { template, method, operation }] of operations.entries()) {
    if (options.only.length > 0 && !options.only.includes(operation.operationId)) continue;
    const requests = fc.sample(requestsFor(method, template, operation, known), {
      seed: seed + index,
      numRuns: examples,
    });
    // A fresh sign-in for each operation: sign-outs and renewals of the one before cannot
    // leave it without a token. An account deletion gets an account of its own each time.
    const token = await signIn();
    const statuses = {};
    const record = (request, result, attack = request.hostile ?? 'well-formed') => {
      statuses[result.status] = (statuses[result.status] ?? 0) + 1;
      for (const problem of result.problems) {
        findings.push({
          operation: operation.operationId,
          problem,
          attack,
          request: describeRequest(request, result.fetched),
        });
      }
    };
    const tokenFor = async () =>
      operation.operationId === 'deleteAccount' ? signUp('gone') : token;
    for (const request of requests) {
      record(request, await attempt(operation, request, await tokenFor()));
    }
    // The same well-formed request several times at once, as a double tap or a retry would.
    const burst = requests.find((request) => request.hostile === null);
    if (burst) {
      const ownToken = await tokenFor();
      const results = await Promise.all(
        Array.from({ length: BURST }, () => attempt(operation, burst, ownToken)),
      );
      for (const result of results) record(burst, result, 'at once');
    }
    const counts = Object.entries(statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    console.log(`  ${method.toUpperCase()} ${template} (${operation.operationId}): ${counts}`);
  }

  const byId = new Map(operations.map((entry) => [entry.operation.operationId, entry]));
  const api = {
    signUp,
    async call(operationId, { path = {}, body, form, token }) {
      const { template, method, operation } = byId.get(operationId);
      const request = {
        method,
        template,
        path,
        query: {},
        headers: {},
        rawQuery: '',
        auth: 'token',
        body: form ? undefined : body === undefined ? undefined : { kind: 'json', value: body },
      };
      const fetched = toFetch(origin, request, token);
      if (form) fetched.init.body = form;
      const response = await fetch(fetched.url, {
        ...fetched.init,
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      });
      const checked = await checker.check(operation, response);
      if (checked.problems.length > 0) {
        throw new Error(`${operationId}: ${checked.problems.join('; ')}`);
      }
      return checked;
    },
  };
  if (options.only.length === 0) {
    try {
      await runSequences(api, { seed, runs: Number(options.sequences), maxCommands: 20 });
      console.log(`  sequences: ${options.sequences} runs of up to 20 steps, as the model says`);
    } catch (error) {
      findings.push({
        operation: 'sequences',
        problem: error.message,
        attack: 'stateful',
        request: '(see the counterexample above)',
      });
    }
  }

  // The backend is still whole: the demo account signs in and reads.
  const after = await get('/api/rewards/total_points/', await signIn());
  if (typeof after.totalPoints !== 'number') {
    findings.push({
      operation: 'after',
      problem: 'the backend no longer answers',
      attack: '',
      request: '',
    });
  }
  console.log(`Done in ${Math.round((Date.now() - started) / 1000)} s.`);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  await stop();
}

if (findings.length > 0) {
  const groups = new Map();
  for (const finding of findings) {
    const key = `${finding.operation}: ${finding.problem.slice(0, 120)}`;
    const group = groups.get(key) ?? { ...finding, count: 0 };
    group.count += 1;
    groups.set(key, group);
  }
  console.error(`\n${findings.length} answers outside the document (${groups.size} kinds):`);
  for (const group of groups.values()) {
    console.error(`- ${group.operation} [${group.attack}] ×${group.count}: ${group.problem}`);
    console.error(`    e.g. ${group.request}`);
  }
  exitCode = 1;
}
process.exit(exitCode);
