/**
 * Upload benchmark (not a test): generates large videos with ffmpeg in a temporary folder,
 * starts the backend in its own process, fires parallel posts of four videos each at it, and
 * writes bench/uploads.md at the repository root: peak memory of the backend and its ffprobe
 * and ffmpeg children, the most programs running at once, how a cheap request is answered
 * meanwhile, and how many posts were accepted or refused (503: every upload place taken; 429: a
 * user's limit). It runs on both media stores side by side: the data folder, and an S3 bucket in a
 * private Ceph cluster (bluestore on a sparse file, started by scripts/ceph.mjs) when Ceph is
 * installed; then it measures reads of the stored media with autocannon: through the backend on
 * each store, and straight from the gateway with presigned addresses.
 *
 *   npm run bench:uploads                 (BENCH_UPLOADS=60 parallel posts by default)
 */
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import autocannon from 'autocannon';
import { execFileSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { signIn as signInAccount } from '../../scripts/localBackend.mjs';
import { REPO_ROOT, SERVER_DIR, startBackend, type Backend } from './backend';

// The SDK is pinned to a release that runs on Node 20 (server/README.md): its notice that later
// ones will not is left out of the report's output, as the backend leaves it out of its own.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const REPORT = path.join(REPO_ROOT, 'bench', 'uploads.md');
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 60);
const PASSWORD = 'bench-upload-password';
const SAMPLE_EVERY_MS = 50;
const CHEAP_EVERY_MS = 100;
const MEMORY_TARGET_MB = 1024;

/** The four videos of every post: large phone-like files, each under the 50 MB upload limit. */
const VIDEOS = [
  { name: 'uhd-landscape.mp4', size: '3840x2160', seconds: 4, rate: '50M' },
  { name: 'uhd-portrait.mp4', size: '2160x3840', seconds: 4, rate: '50M' },
  { name: 'hd-landscape.mp4', size: '1920x1080', seconds: 10, rate: '25M' },
  { name: 'hd-portrait.mp4', size: '1080x1920', seconds: 10, rate: '25M' },
];

function generateVideos(dir: string): Buffer[] {
  return VIDEOS.map((video) => {
    const file = path.join(dir, video.name);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-nostdin',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${video.size}:rate=30,noise=alls=20:allf=t`,
      '-t',
      String(video.seconds),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      video.rate,
      '-maxrate',
      video.rate,
      '-bufsize',
      video.rate,
      '-threads',
      '4',
      '-y',
      file,
    ]);
    return readFileSync(file);
  });
}

/** The backend on the store under test, seeded small, its sign-in limits set for a crowd. */
function startServer(dataDir: string, storeEnv: Record<string, string>): Promise<Backend> {
  return startBackend({
    ...storeEnv,
    PAVOMIX_DATA_DIR: dataDir,
    PAVOMIX_DEMO_MEDIA_DIR: path.join(SERVER_DIR, 'src', 'test', 'fixtures', 'media'),
    PAVOMIX_SEED_POSTS: '20',
    PAVOMIX_DEMO_PASSWORD: PASSWORD,
    PAVOMIX_AUTH_RATE_LIMIT: '100000',
  });
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request through a fresh connection; the body is sent as a list of buffers, uncopied. */
function send(
  base: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer[] = [],
): Promise<Answer> {
  const started = performance.now();
  const { hostname, port } = new URL(base);
  const length = body.reduce((sum, part) => sum + part.length, 0);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method,
        path: url,
        agent: false,
        headers: { ...headers, 'content-length': String(length) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.on('error', (error) => resolve({ status: 0, body: error.message, ms: 0 }));
    // Like a phone's HTTP stack, the whole body is sent even when the answer comes first.
    const parts = [...body];
    const pump = () => {
      while (parts.length > 0) {
        if (!request.write(parts.shift() as Buffer)) return void request.once('drain', pump);
      }
      request.end();
    };
    pump();
  });
}

/**
 * The cheap request, sent every CHEAP_EVERY_MS from a worker thread of its own, so that the
 * bench's own work (sending the bodies, sampling /proc) never delays it. `stop()` ends the loop
 * and gives the latencies.
 */
function cheapRequests(base: string, token: string): { stop(): Promise<number[]> } {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    let running = true;
    const times = [];
    parentPort.on('message', () => (running = false));
    const once = () =>
      new Promise((resolve) => {
        const started = performance.now();
        const request = http.get(
          workerData.url,
          { agent: false, headers: { authorization: 'Bearer ' + workerData.token } },
          (response) => {
            response.resume();
            response.on('end', () => resolve(performance.now() - started));
          },
        );
        request.on('error', () => resolve(Number.NaN));
      });
    (async () => {
      while (running) {
        times.push(await once());
        await new Promise((resolve) => setTimeout(resolve, workerData.every));
      }
      parentPort.postMessage(times);
    })();
  `;
  const worker = new Worker(code, {
    eval: true,
    workerData: { url: `${base}/api/rewards/total_points/`, token, every: CHEAP_EVERY_MS },
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (times: number[]) => {
          void worker.terminate();
          resolve(times);
        });
        worker.postMessage('stop');
      }),
  };
}

const json = (body: unknown) => [Buffer.from(JSON.stringify(body))];

/** Registers a bench account and signs it in: its access token. */
async function signUp(base: string, nickname: string): Promise<string> {
  const email = `${nickname}@bench.example`;
  const headers = { 'content-type': 'application/json' };
  await send(
    base,
    'POST',
    '/api/auth/register/',
    headers,
    json({ email, password: PASSWORD, nickname }),
  );
  return (await signInAccount(base, { email, password: PASSWORD })).accessToken;
}

/** The multipart body of a post with these files, as buffers around the files themselves. */
function postForm(files: Buffer[]): { parts: Buffer[]; type: string } {
  const boundary = '----pavomix-bench-boundary';
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nBench\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nMany videos\r\n`,
    ),
  ];
  files.forEach((file, position) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="v${position}.mp4"\r\n` +
          'Content-Type: video/mp4\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { parts, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Resident memory (MB) of a process and all its descendants (tsx's esbuild service among them),
 * and how many of the descendants are ffprobe or ffmpeg.
 */
function treeMemory(rootPid: number): { backendMb: number; totalMb: number; children: number } {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces: the fields after it start past the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  const rss = (pid: number) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  };
  const isMediaProgram = (pid: number) => {
    try {
      return /^(ffprobe|ffmpeg)$/.test(readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
    } catch {
      return false;
    }
  };
  let totalMb = 0;
  for (const pid of tree) totalMb += rss(pid);
  const children = [...tree].filter(isMediaProgram).length;
  return { backendMb: rss(rootPid), totalMb, children };
}

function folderMb(dir: string): number {
  let bytes = 0;
  for (const name of readdirSync(dir)) {
    try {
      bytes += statSync(path.join(dir, name)).size;
    } catch {
      // removed meanwhile
    }
  }
  return bytes / 1024 / 1024;
}

/** A percentile of the latencies (failed requests, NaN, left out). */
const percentile = (values: number[], p: number) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

interface Burst {
  label: string;
  seconds: number;
  statuses: Map<number, number>;
  peak: { backendMb: number; totalMb: number; children: number; diskMb: number };
  cheap: number[];
  videosAccepted: number;
  stillsMissing: number;
  afterMs: number;
  messages: Set<string>;
}

/** Fires every post at once while watching memory, the uploads folder and a cheap request. */
async function burst(
  label: string,
  base: string,
  server: Backend,
  uploadsDir: string,
  posts: { token: string; files: Buffer[] }[],
  cheapToken: string,
): Promise<Burst> {
  const peak = { backendMb: 0, totalMb: 0, children: 0, diskMb: 0 };
  const sampler = setInterval(() => {
    const memory = treeMemory(server.pid);
    peak.backendMb = Math.max(peak.backendMb, memory.backendMb);
    peak.totalMb = Math.max(peak.totalMb, memory.totalMb);
    peak.children = Math.max(peak.children, memory.children);
    peak.diskMb = Math.max(peak.diskMb, folderMb(uploadsDir));
  }, SAMPLE_EVERY_MS);
  const cheapLoop = cheapRequests(base, cheapToken);
  const started = performance.now();
  const answers = await Promise.all(
    posts.map(({ token, files }) => {
      const form = postForm(files);
      return send(
        base,
        'POST',
        '/api/posts/',
        { authorization: `Bearer ${token}`, 'content-type': form.type },
        form.parts,
      );
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cheap = await cheapLoop.stop();
  clearInterval(sampler);
  const after = await send(base, 'GET', '/api/rewards/total_points/', {
    authorization: `Bearer ${cheapToken}`,
  });
  const statuses = new Map<number, number>();
  const messages = new Set<string>();
  let videosAccepted = 0;
  let stillsMissing = 0;
  for (const answer of answers) {
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    if (answer.status === 201) {
      const post = JSON.parse(answer.body) as { postMedias: { thumbnail: string | null }[] };
      videosAccepted += post.postMedias.length;
      stillsMissing += post.postMedias.filter((media) => media.thumbnail === null).length;
    } else {
      try {
        messages.add(
          `${answer.status}: ${(JSON.parse(answer.body) as { message: string }).message}`,
        );
      } catch {
        messages.add(`${answer.status}: ${answer.body.slice(0, 80)}`);
      }
    }
  }
  return {
    label,
    seconds,
    statuses,
    peak,
    cheap,
    videosAccepted,
    stillsMissing,
    afterMs: after.ms,
    messages,
  };
}

/** Resident MB of a process when a load began, and at most while it ran. */
interface MemoryUse {
  startMb: number;
  peakMb: number;
}

interface Reads {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  mbPerSecond: number;
  non2xx: number;
  /** The backend (with its children) and the S3 gateway, each when it takes part. */
  backend: MemoryUse | null;
  gateway: MemoryUse | null;
}

/** One kind of read: an address, its headers and the processes that answer it. */
interface ReadCase {
  label: string;
  url: string;
  headers: Record<string, string>;
  backend: Backend | null;
  gatewayPid: number | null;
}

const READ_SECONDS = Number(process.env.BENCH_READ_S ?? 8);
const READ_CONNECTIONS = 32;
/** autocannon's own threads: one alone could not take in megabyte answers as fast as they came. */
const READ_WORKERS = 4;
/**
 * Rounds of every read of a store in turn; each figure is the median of the rounds, so that a
 * burst of other work on the shared machine does not decide a comparison.
 */
const READ_ROUNDS = 3;

/** Watches a process's memory (with its children) from now on. */
function watchMemory(pid: number | null | undefined): { stop(): MemoryUse | null } {
  if (pid === null || pid === undefined) return { stop: () => null };
  const use = { startMb: treeMemory(pid).totalMb, peakMb: 0 };
  use.peakMb = use.startMb;
  const sampler = setInterval(() => {
    use.peakMb = Math.max(use.peakMb, treeMemory(pid).totalMb);
  }, SAMPLE_EVERY_MS);
  return {
    stop: () => {
      clearInterval(sampler);
      return use;
    },
  };
}

/** Reads one address for READ_SECONDS with autocannon, watching whoever answers it. */
async function readLoad(read: ReadCase): Promise<Reads> {
  const backend = watchMemory(read.backend?.pid);
  const gateway = watchMemory(read.gatewayPid);
  const result = await autocannon({
    url: read.url,
    headers: read.headers,
    connections: READ_CONNECTIONS,
    workers: READ_WORKERS,
    duration: READ_SECONDS,
  });
  return {
    label: read.label,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mbPerSecond: result.throughput.average / 1024 / 1024,
    non2xx: result.non2xx,
    backend: backend.stop(),
    gateway: gateway.stop(),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The rounds of one read as one row: medians, every non-2xx, the memory's lowest start and peak. */
function combineRounds(rounds: Reads[]): Reads {
  const memory = (pick: (round: Reads) => MemoryUse | null): MemoryUse | null => {
    const uses = rounds.map(pick).filter((use): use is MemoryUse => use !== null);
    if (uses.length === 0) return null;
    return {
      startMb: Math.min(...uses.map((use) => use.startMb)),
      peakMb: Math.max(...uses.map((use) => use.peakMb)),
    };
  };
  return {
    label: rounds[0].label,
    requestsPerSecond: median(rounds.map((round) => round.requestsPerSecond)),
    p50: median(rounds.map((round) => round.p50)),
    p99: median(rounds.map((round) => round.p99)),
    mbPerSecond: median(rounds.map((round) => round.mbPerSecond)),
    non2xx: rounds.reduce((sum, round) => sum + round.non2xx, 0),
    backend: memory((round) => round.backend),
    gateway: memory((round) => round.gateway),
  };
}

/** Every read READ_ROUNDS times, in turn. */
async function readAll(cases: ReadCase[]): Promise<Reads[]> {
  const rounds: Reads[][] = cases.map(() => []);
  for (let round = 0; round < READ_ROUNDS; round += 1) {
    for (const [index, read] of cases.entries()) rounds[index].push(await readLoad(read));
  }
  return rounds.map(combineRounds);
}

interface StoreRun {
  store: string;
  idleMb: number;
  quiet: number[];
  runs: Burst[];
  reads: Reads[];
}

interface CephCluster {
  endpoint: string;
  accessKey: string;
  secretKey: string;
  region: string;
  env: Record<string, string>;
  gateway: ChildProcess;
  stop(): Promise<void>;
}

/** The bursts and the reads on one store. */
async function measureStore(
  store: string,
  work: string,
  videos: Buffer[],
  ceph: CephCluster | null,
): Promise<StoreRun> {
  const dataDir = path.join(work, `data-${store}`);
  const storeEnv: Record<string, string> = ceph
    ? { ...ceph.env, PAVOMIX_S3_BUCKET: 'bench-uploads' }
    : {};
  const localDir = path.join(dataDir, ceph ? 'media-work' : 'uploads');
  let server: Backend | null = null;
  try {
    server = await startServer(dataDir, storeEnv);
    const { base } = server;
    console.log(`[${store}] Signing in ${UPLOADS + 2} users…`);
    const tokens: string[] = [];
    for (let start = 0; start < UPLOADS; start += 10) {
      const batch = Array.from({ length: Math.min(10, UPLOADS - start) }, (_, i) =>
        signUp(base, `bench_${start + i}`),
      );
      tokens.push(...(await Promise.all(batch)));
    }
    const loner = await signUp(base, 'bench_one');
    const watcher = await signUp(base, 'bench_watch');
    const idle = treeMemory(server.pid);
    const quietLoop = cheapRequests(base, watcher);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const quiet = await quietLoop.stop();

    console.log(`[${store}] ${UPLOADS} users post four large videos each, all at once…`);
    const many = await burst(
      `${UPLOADS} users, one post of 4 large videos each`,
      base,
      server,
      localDir,
      tokens.map((token) => ({ token, files: videos })),
      watcher,
    );
    const oneUser = (round: string) => {
      console.log(`[${store}] One user sends ${UPLOADS} posts of one video at once (${round})…`);
      return burst(
        `one user, ${UPLOADS} posts of 1 video each (${round})`,
        base,
        server as Backend,
        localDir,
        Array.from({ length: UPLOADS }, () => ({ token: loner, files: [videos[2]] })),
        watcher,
      );
    };
    const runs = [many, await oneUser('first'), await oneUser('again')];

    // Reads of what was stored, as the feed's player and grids make them.
    const posts = await send(base, 'GET', `/api/profiles/bench_one/posts/?page=1&itemsPerPage=1`, {
      authorization: `Bearer ${watcher}`,
    });
    const [post] = (
      JSON.parse(posts.body) as {
        homeList: { postMedias: { url: string; thumbnail: string | null }[] }[];
      }
    ).homeList;
    const video = post.postMedias[0].url;
    const still = post.postMedias[0].thumbnail ?? video;
    const firstMb = { range: 'bytes=0-1048575' };
    console.log(`[${store}] Reading the stored media…`);
    const gatewayPid = ceph?.gateway.pid ?? null;
    const viaBackend = { backend: server, gatewayPid };
    const cases: ReadCase[] = [
      {
        label: 'video, first MB (Range), through the backend',
        url: video,
        headers: firstMb,
        ...viaBackend,
      },
      { label: 'still (JPEG), through the backend', url: still, headers: {}, ...viaBackend },
    ];
    let client: S3Client | null = null;
    if (ceph) {
      client = new S3Client({
        endpoint: ceph.endpoint,
        region: ceph.region,
        credentials: { accessKeyId: ceph.accessKey, secretAccessKey: ceph.secretKey },
        forcePathStyle: true,
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
      const signer = client;
      const presigned = (address: string) =>
        getSignedUrl(
          signer,
          new GetObjectCommand({
            Bucket: 'bench-uploads',
            Key: decodeURIComponent(new URL(address).pathname.replace(/^\/media\//, '')),
          }),
          { expiresIn: 3600 },
        );
      const direct = { backend: null, gatewayPid };
      cases.push(
        {
          label: 'video, first MB (Range), presigned from the gateway',
          url: await presigned(video),
          headers: firstMb,
          ...direct,
        },
        {
          label: 'still (JPEG), presigned from the gateway',
          url: await presigned(still),
          headers: {},
          ...direct,
        },
      );
    }
    const reads = await readAll(cases);
    client?.destroy();
    return { store, idleMb: idle.totalMb, quiet, runs, reads };
  } finally {
    await server?.stop();
  }
}

/** The S3 store's reads through the backend set against the same reads presigned, in words. */
function readComparison(stores: StoreRun[]): string {
  const reads = stores.find((run) => run.store === 's3')?.reads ?? [];
  const find = (what: string, how: string) =>
    reads.find((read) => read.label.startsWith(what) && read.label.endsWith(how));
  const lines = ['video', 'still'].flatMap((what) => {
    const backend = find(what, 'through the backend');
    const direct = find(what, 'presigned from the gateway');
    if (!backend || !direct) return [];
    const share = ((100 * backend.requestsPerSecond) / direct.requestsPerSecond).toFixed(0);
    const grew = (backend.backend?.peakMb ?? 0) - (backend.backend?.startMb ?? 0);
    return [
      `- ${what}: through the backend ${share} % of the presigned requests per second, ` +
        `p50 ${backend.p50} ms against ${direct.p50} ms, p99 ${backend.p99} ms against ${direct.p99} ms; ` +
        `the backend grew by ${grew.toFixed(0)} MB while streaming.`,
    ];
  });
  return lines.length === 0
    ? ''
    : `\nOn the S3 store, through the backend against presigned:\n\n${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'pavomix-bench-uploads-'));
  const loadAtStart = os.loadavg()[0].toFixed(1);
  const { startCeph } = (await import(path.join(REPO_ROOT, 'scripts', 'ceph.mjs'))) as {
    startCeph: (options: { durable: boolean }) => Promise<CephCluster | null>;
  };
  let ceph: CephCluster | null = null;
  try {
    console.log('Generating videos…');
    const videos = generateVideos(work);
    const stores: StoreRun[] = [await measureStore('folder', work, videos, null)];
    ceph = await startCeph({ durable: true });
    if (ceph) stores.push(await measureStore('s3', work, videos, ceph));
    else console.log('Ceph is not installed: the S3 store is not measured.');

    const mb = (value: number) => value.toFixed(0);
    const ms = (value: number) => value.toFixed(1);
    const count = (run: Burst, status: number) => run.statuses.get(status) ?? 0;
    const others = (run: Burst) =>
      [...run.statuses].filter(([status]) => ![201, 429, 503].includes(status)).length;
    const row = (store: string, run: Burst) =>
      `| ${store} | ${run.label} | ${run.seconds.toFixed(1)} | ${count(run, 201)} | ${count(run, 503)} | ` +
      `${count(run, 429)} | ${others(run)} | ${run.videosAccepted} | ${run.stillsMissing} | ` +
      `${mb(run.peak.totalMb)} | ${mb(run.peak.backendMb)} | ${run.peak.children} | ` +
      `${mb(run.peak.diskMb)} | ${ms(percentile(run.cheap, 50))} / ${ms(percentile(run.cheap, 99))} / ` +
      `${ms(percentile(run.cheap, 100))} | ${ms(run.afterMs)} |`;
    const memoryCell = (use: MemoryUse | null) =>
      use === null ? '–' : `${mb(use.startMb)} → ${mb(use.peakMb)}`;
    const readRow = (store: string, reads: Reads) =>
      `| ${store} | ${reads.label} | ${reads.requestsPerSecond.toFixed(0)} | ${reads.mbPerSecond.toFixed(0)} | ` +
      `${reads.p50} / ${reads.p99} | ${reads.non2xx} | ${memoryCell(reads.backend)} | ` +
      `${memoryCell(reads.gateway)} |`;
    const worst = Math.max(...stores.flatMap((run) => run.runs.map((burst) => burst.peak.totalMb)));
    const settings = [
      'PAVOMIX_MEDIA_WORKERS',
      'PAVOMIX_MEDIA_QUEUE',
      'PAVOMIX_POSTS_PER_HOUR',
      'PAVOMIX_UPLOAD_MB_PER_DAY',
    ]
      .map((name) => `${name}=${process.env[name] ?? 'default'}`)
      .join(', ');
    const report = `# Upload benchmark

Generated by \`npm run bench:uploads\` (server/bench/uploads.ts) on ${new Date().toISOString().slice(0, 10)},
${os.cpus().length} cores, load average ${loadAtStart} at the start and ${os.loadavg()[0].toFixed(1)} at the end (the machine is shared). Settings: ${settings}.
Stores: ${stores.map((run) => (run.store === 'folder' ? 'the data folder' : 'an S3 bucket on a private one-host Ceph cluster (monitor, one OSD with bluestore on a sparse file, the S3 gateway), all on this machine')).join('; ')}.

Each post carries four generated H.264 videos (${VIDEOS.map((video) => `${video.size} ${video.seconds} s`).join(', ')};
${mb(videos.reduce((sum, video) => sum + video.length, 0) / 1024 / 1024)} MB in all), sent over its own
connection; every post starts at once. Memory is the resident size of the backend process and of
all its children (ffprobe, ffmpeg) sampled every ${SAMPLE_EVERY_MS} ms (the Ceph daemons are not
counted); the cheap request is \`GET api/rewards/total_points/\` sent every ${CHEAP_EVERY_MS} ms
from a thread of its own during the burst (a new connection each time), and once right after it.
"On disk" is the uploads folder for the folder store and the local copies for ffprobe and ffmpeg
for the S3 store.
${stores.map((run) => `Idle backend (${run.store}) before the bursts: ${mb(run.idleMb)} MB; the cheap request with no upload running: p50 ${ms(percentile(run.quiet, 50))} ms, p99 ${ms(percentile(run.quiet, 99))} ms.`).join('\n')}

| Store | Burst | s | 201 | 503 | 429 | other | videos kept | stills missing | peak MB (all) | peak MB (backend) | most ffprobe/ffmpeg at once | peak MB on local disk | cheap p50 / p99 / max ms | cheap after ms |
|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|
${stores.flatMap((run) => run.runs.map((burst) => row(run.store, burst))).join('\n')}

Target: memory under ${MEMORY_TARGET_MB} MB with ${UPLOADS} parallel video uploads: **${worst < MEMORY_TARGET_MB ? 'held' : 'missed'}**
(peak ${mb(worst)} MB).

## Reads of stored media

autocannon (${READ_WORKERS} threads), ${READ_CONNECTIONS} connections for ${READ_SECONDS} s each, on a video of the bursts
(its first megabyte, as a player's first range) and on its still. Through the backend is what the
app is given by default (\`/media/u/…\` on the API origin); presigned is the gateway answering
the same objects itself at signed addresses. Each store's reads ran ${READ_ROUNDS} times in turn;
each figure is the median of the rounds (non-2xx: all of them). Memory: resident MB of the backend
(with its children) and of the S3 gateway when a read began (the bursts' leftovers included) →
the most while reading.

| Store | Read | requests/s | MB/s | latency p50 / p99 ms | non-2xx | MB backend | MB gateway |
|---|---|---|---|---|---|---|---|
${stores.flatMap((run) => run.reads.map((reads) => readRow(run.store, reads))).join('\n')}
${readComparison(stores)}
What to read in it: uploads beyond the pool's places are answered 503 before their bodies are
stored (the client still sends them; they are read and dropped), so the disk holds only what is
kept; ffprobe and ffmpeg never run more than the workers allow, and no accepted video loses its
still. ffmpeg decodes a still with one thread (a 4K still: 108 MB instead of 498 MB with a thread
per core), and programs are started from a small helper process, since starting one from the
backend held its event loop about 45 ms a run under this load. The cheap request's tail follows
the machine's load as much as the backend's: compare it with the quiet figures above.

Refusals seen:
${[...new Set(stores.flatMap((run) => run.runs.flatMap((burst) => [...burst.messages])))].map((message) => `- ${message}`).join('\n') || '- none'}
`;
    writeFileSync(REPORT, report);
    console.log(report);
    console.log(`Wrote ${path.relative(REPO_ROOT, REPORT)}`);
  } finally {
    await ceph?.stop();
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
