/**
 * Backend benchmark (not a test): seeds 10,000 posts in a temporary data folder, starts the
 * server in its own process on 127.0.0.1, drives the feed, likes and search with autocannon and
 * writes bench/server.md at the repository root.
 */
import autocannon from 'autocannon';

type Result = Awaited<ReturnType<typeof autocannon>>;
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_DIR, '..');
const REPORT = path.join(REPO_ROOT, 'bench', 'server.md');
const POSTS = 10_000;
const DURATION = Number(process.env.BENCH_DURATION ?? 15);
const CONNECTIONS = 10;
const TARGET_RATE = 1000;
const DEMO_PASSWORD = 'bench-demo-password';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface PacedResult {
  achieved: number;
  p50: number;
  p99: number;
  max: number;
  ok: number;
  failed: number;
}

/**
 * Open-loop load at a fixed rate: each request is started at its scheduled instant, whether
 * or not earlier ones have finished, and each latency counts from its scheduled start, so a
 * stalled server cannot hide its queue. (autocannon's fixed-rate mode sends each second's quota
 * as fast as it can and then waits, which measures bursts rather than a steady rate.)
 */
async function paced(
  base: string,
  rate: number,
  seconds: number,
  next: () => { method: string; path: string },
  headers: Record<string, string>,
): Promise<PacedResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(base);
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  const total = rate * seconds;
  const started = performance.now();
  let sent = 0;
  const inFlight = new Set<Promise<void>>();
  const send = (scheduledAt: number) => {
    const { method, path: requestPath } = next();
    const done = new Promise<void>((resolve) => {
      const request = http.request(
        { host: url.hostname, port: url.port, method, path: requestPath, headers, agent },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - scheduledAt);
            if (response.statusCode && response.statusCode < 300) ok += 1;
            else failed += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end();
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - started;
      const due = Math.min(total, Math.floor((elapsed * rate) / 1000));
      while (sent < due) {
        send(started + (sent * 1000) / rate);
        sent += 1;
      }
      if (sent >= total) resolve();
      else setImmediate(tick);
    };
    tick();
  });
  await Promise.all(inFlight);
  const wall = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Number(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2));
  return {
    achieved: Math.round(total / wall),
    p50: at(0.5),
    p99: at(0.99),
    max: at(1),
    ok,
    failed,
  };
}

async function startServer(
  dataDir: string,
  port: number,
  websitePort: number,
): Promise<ChildProcess> {
  const realMedia = path.join(SERVER_DIR, 'demo', 'media');
  const mediaDir = existsSync(path.join(realMedia, 'manifest.json'))
    ? realMedia
    : path.join(SERVER_DIR, 'src', 'test', 'fixtures', 'media');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      PAVOMIX_WEBSITE_PORT: String(websitePort),
      PAVOMIX_HOST: '127.0.0.1',
      PAVOMIX_DATA_DIR: dataDir,
      PAVOMIX_DEMO_MEDIA_DIR: mediaDir,
      PAVOMIX_SEED_POSTS: String(POSTS),
      PAVOMIX_DEMO_PASSWORD: DEMO_PASSWORD,
      PAVOMIX_AUTH_RATE_LIMIT: '100000',
      PAVOMIX_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Pavomix is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited early with code ${code}`)));
  });
  return child;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-bench-'));
  const [port, websitePort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const loadBefore = os.loadavg()[0].toFixed(1);
  const seedStarted = Date.now();
  const server = await startServer(dataDir, port, websitePort);
  const startupMs = Date.now() - seedStarted;
  try {
    const login = await fetch(`${base}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@pavomix.app', password: DEMO_PASSWORD }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { authorization: `Bearer ${accessToken}`, accept: 'application/json' };

    // Walk the feed once to collect cursors (for paging) and post ids (for likes).
    const cursors: string[] = [];
    const postIds: string[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < 200; page += 1) {
      const query: string = `itemsPerPage=10${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const response = await fetch(`${base}/api/feeds/for_you/?${query}`, { headers });
      const body = (await response.json()) as {
        homeList: { postId: string }[];
        nextCursor: string | null;
      };
      postIds.push(...body.homeList.map((post) => post.postId));
      if (!body.nextCursor) break;
      cursors.push(body.nextCursor);
      cursor = body.nextCursor;
    }

    const words = [
      'summer',
      'food',
      'golden',
      'coffee',
      'city lights',
      'pav',
      'dance',
      'kai_waves',
      'garden',
      'trail run',
    ];
    let cursorIndex = 0;
    let likeIndex = 0;
    let searchIndex = 0;
    const targets: [string, () => { method: string; path: string }][] = [
      [
        'feed, first page of 10',
        () => ({ method: 'GET', path: '/api/feeds/for_you/?itemsPerPage=10' }),
      ],
      [
        'feed, next pages (cursor)',
        () => ({
          method: 'GET',
          path: `/api/feeds/for_you/?itemsPerPage=10&cursor=${encodeURIComponent(cursors[cursorIndex++ % cursors.length])}`,
        }),
      ],
      [
        'like toggle',
        () => ({
          method: 'POST',
          path: `/api/posts/${postIds[likeIndex++ % postIds.length]}/like/`,
        }),
      ],
      [
        'search, page of 6',
        () => ({
          method: 'GET',
          path: `/api/home/search/?page=1&itemsPerPage=6&q=${encodeURIComponent(words[searchIndex++ % words.length])}`,
        }),
      ],
    ];

    // Warm-up, not reported: lets the JIT compile the hot paths of every scenario.
    for (const [, next] of targets) await paced(base, TARGET_RATE / 2, 2, next, headers);

    const pacedRows: string[] = [];
    let feedP99 = Infinity;
    for (const [name, next] of targets) {
      process.stdout.write(`paced ${TARGET_RATE}/s: ${name} … `);
      const result = await paced(base, TARGET_RATE, DURATION, next, headers);
      if (name.startsWith('feed, first')) feedP99 = result.p99;
      console.log(`${result.achieved} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`);
      pacedRows.push(
        `| ${name} | ${result.achieved} | ${result.p50} | ${result.p99} | ${result.max} | ${result.ok} | ${result.failed} |`,
      );
    }

    const cannonRows: string[] = [];
    for (const [name, next] of targets) {
      process.stdout.write(`autocannon, ${CONNECTIONS} connections: ${name} … `);
      const result: Result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: DURATION,
        headers,
        requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
      });
      console.log(
        `${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
      );
      cannonRows.push(
        `| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.latency.max} | ${result['2xx']} | ${result.non2xx + result.errors + result.timeouts} |`,
      );
    }

    const cpus = os.cpus();
    const report = `# Backend benchmark

Written by \`npm run bench:server\` (\`server/bench/server.ts\`) on ${new Date().toISOString().slice(0, 10)}. Not a test: numbers depend on the machine.

Setup: a fresh data folder seeded with ${POSTS.toLocaleString('en-US')} posts (start-up including the seed took ${(startupMs / 1000).toFixed(1)} s); the server runs in its own Node ${process.version} process on 127.0.0.1 and every request is signed in as the demo account. Feed requests count a view for each served post; like requests toggle a like (a write, and a reward until the daily cap); search requests cycle through ${words.length} texts. A short warm-up at half the rate precedes the measurements.

Machine: ${cpus.length} × ${cpus[0]?.model ?? 'unknown CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB RAM, ${os.type()} ${os.release()}; load average ${loadBefore} before the run and ${os.loadavg()[0].toFixed(1)} after it (the machine is shared, so latencies vary from run to run).

## Steady ${TARGET_RATE.toLocaleString('en-US')} requests per second

Open loop: requests start on a fixed schedule for ${DURATION} s whatever the server does, and latency counts from the scheduled start.

| Scenario | Achieved req/s | p50 (ms) | p99 (ms) | max (ms) | 2xx | failed |
|---|---|---|---|---|---|---|
${pacedRows.join('\n')}

Target: feed p99 under 20 ms at 1,000 requests per second: ${feedP99 < 20 ? `met (${feedP99} ms)` : `**not met** (${feedP99} ms)`}.

## Throughput (autocannon)

Closed loop: ${CONNECTIONS} connections, each sending its next request as soon as the previous answer arrives, for ${DURATION} s.

| Scenario | req/s | p50 (ms) | p99 (ms) | max (ms) | 2xx | errors / non-2xx |
|---|---|---|---|---|---|---|
${cannonRows.join('\n')}
`;
    writeFileSync(REPORT, report);
    console.log(`\nWrote ${path.relative(REPO_ROOT, REPORT)}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
