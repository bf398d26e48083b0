// A private PostgreSQL cluster for tests, journeys and benchmarks: Debian's binaries, a fresh
// cluster in a temporary folder on a free loopback port, a random password, stopped and removed
// at the end. PostgreSQL refuses to run as root, so under root the cluster belongs to an
// unprivileged user (postgres, else nobody).
//
//   import { startPostgres } from './postgres.mjs';
//   const cluster = await startPostgres();   // null when PostgreSQL is not installed
//   … cluster.url …                           // postgres://pavomix:…@127.0.0.1:PORT/pavomix
//   const other = await cluster.createDatabase('bench_4');   // a further empty database's URL
//   await cluster.restart('immediate');       // faults for tests: a restart (fast or immediate),
//   const paused = cluster.pause(); …; paused.resume();   // every process stopped, then continued
//   await cluster.stop();
//
// From the command line:
//   node scripts/postgres.mjs                          prints the URL, runs until Ctrl-C
//   node scripts/postgres.mjs --env NAME -- CMD ARGS   runs CMD with NAME=<url>, then stops
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './processes.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'pavomix';
const DATABASE = 'pavomix';

/**
 * The folder holding initdb, pg_ctl and postgres: PAVOMIX_POSTGRES_BIN, else the newest of
 * Debian's versions under /usr/lib/postgresql/<version>/bin; null when there is none.
 */
export function findPostgresBin(env = process.env) {
  const wanted = env.PAVOMIX_POSTGRES_BIN?.trim();
  const candidates = wanted
    ? [wanted]
    : existsSync(DEBIAN_ROOT)
      ? readdirSync(DEBIAN_ROOT)
          .filter((name) => /^\d+(\.\d+)?$/.test(name))
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => join(DEBIAN_ROOT, version, 'bin'))
      : [];
  return (
    candidates.find((bin) =>
      ['initdb', 'pg_ctl', 'postgres', 'createdb'].every((tool) => existsSync(join(bin, tool))),
    ) ?? null
  );
}

/** The numeric uid and gid of `user`, or null when there is no such user. */
function userIds(user) {
  const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Who runs the cluster: this process' user, or an unprivileged one when that is root. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const ids = userIds(user);
    if (ids) return { user, ...ids };
  }
  throw new Error('PostgreSQL cannot run as root and neither "postgres" nor "nobody" exists');
}

/** Runs a PostgreSQL tool to its end (as the cluster's owner); its output is kept for errors. */
function tool(owner, bin, name, args, env = {}) {
  const command = owner ? 'runuser' : join(bin, name);
  const fullArgs = owner ? ['-u', owner.user, '--', join(bin, name), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, fullArgs, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${name} ended with ${signal ?? `code ${code}`}:\n${output.trim()}`));
    });
  });
}

/** The server's processes: the postmaster (from its pid file) and every process it started. */
function serverProcesses(dataDir) {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const found = [];
  const queue = [postmaster];
  while (queue.length > 0) {
    const pid = queue.pop();
    found.push(pid);
    try {
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
        if (children) queue.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // The process has just ended.
    }
  }
  return found;
}

/**
 * Starts a private cluster and creates the database `pavomix` in it. `durable: false` (the
 * default) turns off fsync and synchronous commits: a throwaway cluster does not need to survive
 * a crash, and tests run faster without them; benchmarks that compare engines pass `durable:
 * true`. Resolves to null when no PostgreSQL is installed.
 *
 * The answer: `url` (the database `pavomix`), `port`, `createDatabase(name)` (a further empty
 * database, resolving to its URL) and `stop()` (stops the server and removes the folder). For
 * tests of what its clients do when it fails: `restart(mode)` (pg_ctl's fast or immediate
 * restart, resolving once it accepts connections again) and `pause()` (stops every process of
 * the server, as a machine that froze; the answer's `resume()` continues them).
 */
export async function startPostgres({ durable = false, maxConnections = 200 } = {}) {
  const bin = findPostgresBin();
  if (!bin) return null;
  const owner = clusterOwner();
  const folder = mkdtempSync(join(tmpdir(), 'pavomix-pg-'));
  const dataDir = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const remove = () => rmSync(folder, { recursive: true, force: true });

  try {
    await tool(owner, bin, 'initdb', [
      '--pgdata',
      dataDir,
      '--username',
      SUPERUSER,
      '--pwfile',
      passwordFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C.UTF-8',
      '--no-instructions',
    ]);
  } catch (error) {
    remove();
    throw error;
  }

  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c unix_socket_directories='${folder}'`,
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  // The port is free when chosen but another program may take it before the server binds it:
  // a few attempts, each on a newly chosen port.
  let port = 0;
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    try {
      await tool(owner, bin, 'pg_ctl', [
        'start',
        '--pgdata',
        dataDir,
        '--wait',
        '--timeout',
        '60',
        '--log',
        join(folder, 'server.log'),
        '--options',
        [`-p ${port}`, ...settings].join(' '),
      ]);
      break;
    } catch (error) {
      if (attempt >= 3) {
        remove();
        throw error;
      }
    }
  }

  const connection = {
    PGHOST: '127.0.0.1',
    PGPORT: String(port),
    PGUSER: SUPERUSER,
    PGPASSWORD: password,
  };
  const urlOf = (database) =>
    `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      await tool(owner, bin, 'pg_ctl', ['stop', '--pgdata', dataDir, '--mode', 'fast', '--wait']);
    } finally {
      remove();
    }
  };
  const createDatabase = async (name) => {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name))
      throw new Error(`not a plain database name: ${name}`);
    await tool(owner, bin, 'createdb', ['--maintenance-db', 'postgres', name], connection);
    return urlOf(name);
  };

  const restart = async (mode) => {
    if (mode !== 'fast' && mode !== 'immediate') throw new Error(`not a restart mode: ${mode}`);
    await tool(owner, bin, 'pg_ctl', [
      'restart',
      '--pgdata',
      dataDir,
      '--mode',
      mode,
      '--wait',
      '--timeout',
      '60',
      '--log',
      join(folder, 'server.log'),
    ]);
  };
  const pause = () => {
    const stopped = serverProcesses(dataDir);
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
    return {
      resume() {
        for (const pid of stopped) {
          try {
            process.kill(pid, 'SIGCONT');
          } catch {
            // Gone meanwhile.
          }
        }
      },
    };
  };

  try {
    await createDatabase(DATABASE);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: urlOf(DATABASE), port, createDatabase, restart, pause, stop };
}

/** Command line: see the head of this file. */
async function main(argv) {
  const dashes = argv.indexOf('--');
  const options = dashes < 0 ? argv : argv.slice(0, dashes);
  const command = dashes < 0 ? [] : argv.slice(dashes + 1);
  const envAt = options.indexOf('--env');
  const envName = envAt < 0 ? 'PAVOMIX_DATABASE_URL' : options[envAt + 1];
  if (!envName || !/^[A-Z_][A-Z0-9_]*$/.test(envName)) {
    console.error('usage: node scripts/postgres.mjs [--durable] [--env NAME] [-- COMMAND ARGS…]');
    process.exit(2);
  }
  const cluster = await startPostgres({ durable: options.includes('--durable') });
  if (!cluster) {
    console.error(
      `No PostgreSQL found under ${DEBIAN_ROOT}/<version>/bin (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN).`,
    );
    process.exit(3);
  }
  let exitCode = 0;
  const finish = async (code) => {
    await cluster.stop();
    process.exit(code);
  };
  if (command.length === 0) {
    console.log(`PostgreSQL is running: ${envName}=${cluster.url}`);
    console.log('Press Ctrl-C to stop it (its data are removed).');
    process.on('SIGINT', () => finish(0));
    process.on('SIGTERM', () => finish(0));
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, [envName]: cluster.url },
  });
  // Ctrl-C reaches the command too; the cluster is stopped once the command has ended.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  exitCode = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  await finish(exitCode);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.slice(2));
}
