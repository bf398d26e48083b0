// The local backend as every script, benchmark and journey runner starts it: a free port, the
// backend in its own process group, an account signed in through the API.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../server/', import.meta.url));
/** The line the backend prints once it listens. */
const RUNNING_LINE = 'Pavomix is running';
const STOP_TIMEOUT_MS = 30_000;
const SIGN_IN_TIMEOUT_MS = 30_000;

/** A port that is free on the loopback interface right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until the address answers with any HTTP status. */
export async function waitForHttp(url, { timeoutMs = 60_000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`the server for ${url} stopped before answering`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Waits until nothing answers at the address any more (a stopped server's port is free). */
export async function waitUntilClosed(url, { timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
    } catch (error) {
      if (error?.cause?.code === 'ECONNREFUSED') return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} still answers ${timeoutMs} ms after its server was stopped`);
}

/**
 * Starts the local backend (`server/src/main.ts` under tsx) in its own process group on the given
 * ports, serving `webDir` when given, with `dataDir` as its data folder when given. `env` adds
 * settings (a seed size, say) and wins over every default. The token secret is a fresh one unless
 * `tokenSecret` is null: then the backend keeps the one in its data folder across restarts.
 * `quiet` keeps the backend's output to itself (its start-up lines name the demo password) and
 * only the last of it is told when it ends during start-up.
 *
 * `running` settles once it prints that it listens (or rejects when it ends first); `stop()` asks
 * every process of the backend to stop and ends them after a while if they have not; `kill()`
 * ends them at once.
 */
export function startBackend({
  apiPort,
  websitePort,
  dataDir,
  webDir,
  env = {},
  quiet = false,
  tokenSecret = randomBytes(32).toString('hex'),
}) {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    detached: true,
    stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'],
    env: {
      ...process.env,
      PORT: String(apiPort),
      PAVOMIX_WEBSITE_PORT: String(websitePort),
      PAVOMIX_PUBLIC_ORIGIN: `http://127.0.0.1:${apiPort}`,
      ...(dataDir ? { PAVOMIX_DATA_DIR: dataDir } : {}),
      ...(webDir ? { PAVOMIX_WEB_DIR: webDir } : {}),
      ...(tokenSecret ? { PAVOMIX_TOKEN_SECRET: tokenSecret } : {}),
      ...env,
    },
  });
  const tail = [];
  const keepTail = (chunk) => {
    tail.push(chunk.toString());
    if (tail.length > 20) tail.shift();
  };
  child.stderr?.on('data', keepTail);

  let alive = true;
  const exited = new Promise((resolve) => {
    child.on('exit', () => {
      alive = false;
      resolve();
    });
  });
  const backend = {
    base: `http://127.0.0.1:${apiPort}`,
    pid: child.pid ?? 0,
    /** Milliseconds from spawning to the line that says it listens, once printed. */
    startupMs: null,
    isAlive: () => alive,
    running: null,
    /** Settles with the exit code (null after a signal) once the backend's process has ended. */
    ended: exited.then(() => child.exitCode),
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    printed,
  };
  let output = '';
  backend.running = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // The output is always drained, so that the pipe never fills.
      if (quiet) keepTail(chunk);
      else process.stdout.write(chunk);
      if (backend.startupMs !== null) return;
      output = (output + chunk.toString()).slice(-4096);
      if (output.includes(RUNNING_LINE)) {
        backend.startupMs = Date.now() - started;
        resolve();
      }
    });
    child.once('exit', (code, signal) => {
      if (backend.startupMs === null) {
        reject(
          new Error(
            `the backend ended during start-up (${signal ?? `code ${code}`})` +
              (quiet ? `: ${tail.join('').slice(-2000)}` : ''),
          ),
        );
      }
    });
  });
  // A caller that waits for the port instead need not handle this promise.
  backend.running.catch(() => {});

  /** Resolves once the backend prints `text` on either stream after this call. */
  function printed(text, ms = 60_000) {
    return new Promise((resolve, reject) => {
      let seen = '';
      const onData = (chunk) => {
        // What came last, long enough for the text to span two chunks.
        seen = (seen + chunk.toString()).slice(-(text.length + 4096));
        if (seen.includes(text)) settle(resolve);
      };
      const timer = setTimeout(
        () => settle(() => reject(new Error(`the backend did not print "${text}" in ${ms} ms`))),
        ms,
      );
      const settle = (end) => {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        end();
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
    });
  }

  function signalGroup(signal) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
  function end(signal) {
    if (alive) {
      signalGroup(signal);
      if (signal !== 'SIGKILL') {
        const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_TIMEOUT_MS);
        timer.unref();
        void exited.then(() => clearTimeout(timer));
      }
    }
    return exited;
  }
  return backend;
}

/**
 * Signs an account in through the API: its tokens, and the nickname its access token carries.
 * Any answer but 200 fails, naming the account and the answer.
 */
export async function signIn(apiUrl, { email, password }) {
  const response = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(SIGN_IN_TIMEOUT_MS),
  });
  if (response.status !== 200) {
    throw new Error(`sign-in of ${email} answered ${response.status}: ${await response.text()}`);
  }
  const { accessToken, refreshToken } = await response.json();
  return { accessToken, refreshToken, nickname: nicknameOf(accessToken) };
}

/** The nickname an access token carries, or '' when it carries none. */
function nicknameOf(token) {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    return typeof claims.nickname === 'string' ? claims.nickname : '';
  } catch {
    return '';
  }
}
