// A private one-host Ceph cluster with its S3 gateway, for tests, journeys, benchmarks and local
// use: Debian's binaries, one monitor, one OSD and the RADOS Gateway started as child processes
// of this one (no systemd, no manager daemon: S3 needs none), their data in a temporary folder,
// every socket on 127.0.0.1, an S3 user with random keys; stopped and removed at the end.
//
// The OSD keeps its objects in memory by default (fast, for tests); `durable: true` puts them in
// bluestore on a sparse file in the same folder, so they survive a stop and a kill of every
// daemon.
//
//   import { startCeph } from './ceph.mjs';
//   const ceph = await startCeph();      // null when the Ceph packages are not installed
//   … ceph.endpoint, ceph.accessKey, ceph.secretKey, ceph.env …
//   await ceph.stop();
//
// From the command line:
//   node scripts/ceph.mjs [--durable]              prints the endpoint and keys, runs until Ctrl-C
//   node scripts/ceph.mjs [--durable] -- CMD ARGS  runs CMD with the PAVOMIX_S3_* settings, then stops
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './processes.mjs';

/** The programs a cluster needs, and the Debian package of each. */
const PROGRAMS = {
  'ceph-mon': 'ceph-mon',
  'ceph-osd': 'ceph-osd',
  radosgw: 'radosgw',
  'radosgw-admin': 'radosgw',
  ceph: 'ceph-common',
  'ceph-authtool': 'ceph-common',
  monmaptool: 'ceph-common',
};
const SEARCH_PATH = ['/usr/bin', '/usr/local/bin', '/usr/sbin'];
/** Longest wait for the gateway to answer S3 after the daemons are started. */
const START_TIMEOUT_MS = 90_000;
const S3_USER = 'pavomix';
const REGION = 'default';

/** The full path of each program, or the Debian packages that are missing. */
export function findCephPrograms(env = process.env) {
  const folders = [...(env.PATH ?? '').split(':').filter(Boolean), ...SEARCH_PATH];
  const found = {};
  const missing = new Set();
  for (const [program, pkg] of Object.entries(PROGRAMS)) {
    const at = folders.map((folder) => join(folder, program)).find((file) => existsSync(file));
    if (at) found[program] = at;
    else missing.add(pkg);
  }
  return missing.size === 0
    ? { programs: found, missing: [] }
    : { programs: null, missing: [...missing] };
}

/** Runs a program to its end; rejects with its output when it fails. */
function runTool(program, args, { timeoutMs = 60_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else {
        const name = program.split('/').pop();
        reject(
          new Error(
            `${name} ${args[0] ?? ''} ended with ${signal ?? `code ${code}`}:\n${output.trim()}`,
          ),
        );
      }
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The cluster's settings: one of everything, all on loopback, all files in `folder`. */
function clusterConfig({ folder, fsid, monPort, rgwPort, durable }) {
  const store = durable
    ? [
        'osd objectstore = bluestore',
        `bluestore block path = ${join(folder, 'osd.block')}`,
        'bluestore block create = true',
        // A sparse file: it takes room only as objects are written.
        'bluestore block size = 21474836480',
        'bluestore fsck on mount = false',
        'bluestore cache size = 268435456',
        'osd memory target = 939524096',
      ]
    : [
        'osd objectstore = memstore',
        'memstore device bytes = 4294967296',
        // Without it the OSD does not write its in-memory store out on a stop, so a restart
        // finds it empty and the gateway waits for data that never comes.
        'osd fast shutdown = false',
      ];
  return `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}
public addr = 127.0.0.1
public network = 127.0.0.0/8
cluster network = 127.0.0.0/8
auth cluster required = cephx
auth service required = cephx
auth client required = cephx
keyring = ${join(folder, 'keyring')}
run dir = ${join(folder, 'run')}
admin socket = ${join(folder, 'run', '$name.asok')}
pid file = ${join(folder, 'run', '$name.pid')}
log file = ${join(folder, 'log', '$name.log')}
log to stderr = false
err to stderr = true
crash dir = ${join(folder, 'crash')}
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon allow pool delete = true
mon warn on pool no redundancy = false
mon data avail warn = 1
mon data avail crit = 0
ms bind ipv6 = false

[mon]
mon data = ${join(folder, 'mon')}
# Every pool the gateway makes at its first start takes two map changes; the monitor would
# otherwise batch changes a second apart, so the gateway took about ten seconds to answer.
paxos propose interval = 0.01
mon initial members = a

[osd]
osd data = ${join(folder, 'osd')}
osd journal size = 100
osd max object name len = 460
osd max object namespace len = 64
osd op num shards = 2
osd op num threads per shard = 1
${store.join('\n')}

[client.rgw.a]
keyring = ${join(folder, 'rgw', 'keyring')}
rgw data = ${join(folder, 'rgw')}
rgw frontends = beast endpoint=127.0.0.1:${rgwPort}
rgw dns name = 127.0.0.1
rgw thread pool size = 64
# The gateway's first requests to an OSD that is still booting (bluestore takes a few seconds)
# are sent again when the client next looks for a newer map: every 5 s unless told otherwise.
objecter tick interval = 0.2
# Deleted objects' data are collected within minutes instead of the default two hours.
rgw gc obj min wait = 60
rgw gc processor period = 60
rgw gc processor max time = 60
`;
}

/** Waits until the gateway answers an HTTP request. */
async function waitForGateway(endpoint, daemons, deadline) {
  while (Date.now() < deadline) {
    const dead = daemons.find((daemon) => daemon.exited);
    if (dead)
      throw new Error(
        `${dead.name} stopped while the cluster was starting:\n${dead.output.trim()}`,
      );
    try {
      const answer = await fetch(endpoint, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(
    `the Ceph gateway at ${endpoint} did not answer within ${START_TIMEOUT_MS / 1000} s`,
  );
}

/** A daemon in the foreground, as a child of this process. */
function startDaemon(name, program, args) {
  const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const daemon = { name, child, exited: false, output: '' };
  child.stderr.on('data', (chunk) => {
    // Keep the last few kilobytes for an error message.
    daemon.output = (daemon.output + chunk).slice(-8000);
  });
  daemon.ended = new Promise((resolve) => {
    child.on('exit', () => {
      daemon.exited = true;
      resolve();
    });
    child.on('error', (error) => {
      daemon.output += String(error);
      daemon.exited = true;
      resolve();
    });
  });
  return daemon;
}

/**
 * Stops daemons in the order given, each with SIGTERM, then SIGKILL. The gateway is killed at
 * once: it keeps nothing of its own (everything is in the cluster), and on SIGTERM it waits
 * about five seconds for its lifecycle thread to wake up.
 */
async function stopDaemons(daemons) {
  for (const daemon of daemons) {
    if (daemon.exited) continue;
    daemon.child.kill(daemon.name === 'radosgw' ? 'SIGKILL' : 'SIGTERM');
    const stopped = await Promise.race([
      daemon.ended.then(() => true),
      sleep(10_000).then(() => false),
    ]);
    if (!stopped) {
      daemon.child.kill('SIGKILL');
      await daemon.ended;
    }
  }
}

/**
 * Starts a private cluster and resolves to its S3 side: `endpoint` (http://127.0.0.1:PORT),
 * `accessKey`, `secretKey`, `region`, `env` (the backend's PAVOMIX_S3_* settings without a
 * bucket), `folder`, `admin(args)` (runs radosgw-admin on it, resolving to its output) and
 * `stop()` (stops every daemon and removes the folder). Resolves to null when the packages are
 * missing (`findCephPrograms` says which).
 */
export async function startCeph({ durable = false } = {}) {
  const { programs } = findCephPrograms();
  if (!programs) return null;
  const folder = mkdtempSync(join(tmpdir(), 'pavomix-ceph-'));
  for (const sub of ['mon', 'osd', 'rgw', 'run', 'log', 'crash']) mkdirSync(join(folder, sub));
  const conf = join(folder, 'ceph.conf');
  const daemons = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // The gateway first, then the OSD (which writes its store out), then the monitor.
    await stopDaemons([...daemons].reverse());
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    const fsid = randomUUID();
    const [monPort, rgwPort] = [await freePort(), await freePort()];
    writeFileSync(conf, clusterConfig({ folder, fsid, monPort, rgwPort, durable }));
    const ceph = (args) => runTool(programs.ceph, ['-c', conf, '--connect-timeout', '30', ...args]);
    const keyring = join(folder, 'keyring');

    // Keys of the monitor and of the administrator, and the one-monitor map.
    await runTool(programs['ceph-authtool'], [
      '--create-keyring',
      keyring,
      '--gen-key',
      '-n',
      'mon.',
      '--cap',
      'mon',
      'allow *',
    ]);
    await runTool(programs['ceph-authtool'], [
      keyring,
      '--gen-key',
      '-n',
      'client.admin',
      '--cap',
      'mon',
      'allow *',
      '--cap',
      'osd',
      'allow *',
      '--cap',
      'mgr',
      'allow *',
    ]);
    const monmap = join(folder, 'monmap');
    await runTool(programs.monmaptool, [
      '--create',
      '--fsid',
      fsid,
      '--addv',
      'a',
      `[v2:127.0.0.1:${monPort}]`,
      monmap,
    ]);
    await runTool(programs['ceph-mon'], [
      '-c',
      conf,
      '--mkfs',
      '-i',
      'a',
      '--monmap',
      monmap,
      '--keyring',
      keyring,
    ]);
    daemons.push(startDaemon('ceph-mon', programs['ceph-mon'], ['-c', conf, '-i', 'a', '-f']));

    // One OSD: registered with the monitor, its key, its store made, then started.
    const osdUuid = randomUUID();
    const osdId = (await ceph(['osd', 'new', osdUuid])).trim();
    const osdKeyring = join(folder, 'osd', 'keyring');
    await ceph([
      'auth',
      'get-or-create',
      `osd.${osdId}`,
      'mon',
      'allow profile osd',
      'mgr',
      'allow profile osd',
      'osd',
      'allow *',
      '-o',
      osdKeyring,
    ]);
    const osdArgs = [
      '-c',
      conf,
      '-i',
      osdId,
      '--osd-data',
      join(folder, 'osd'),
      '--keyring',
      osdKeyring,
    ];
    await runTool(programs['ceph-osd'], [...osdArgs, '--mkfs', '--osd-uuid', osdUuid]);
    daemons.push(startDaemon('ceph-osd', programs['ceph-osd'], [...osdArgs, '-f']));

    // The gateway makes the pools it needs at its first start.
    await ceph([
      'auth',
      'get-or-create',
      'client.rgw.a',
      'mon',
      'allow rw',
      'osd',
      'allow rwx',
      '-o',
      join(folder, 'rgw', 'keyring'),
    ]);
    daemons.push(
      startDaemon('radosgw', programs.radosgw, ['-c', conf, '-n', 'client.rgw.a', '-f']),
    );
    const endpoint = `http://127.0.0.1:${rgwPort}`;
    await waitForGateway(endpoint, daemons, Date.now() + START_TIMEOUT_MS);

    const admin = (args) => runTool(programs['radosgw-admin'], ['-c', conf, ...args]);
    const accessKey = randomBytes(10).toString('hex').toUpperCase();
    const secretKey = randomBytes(30).toString('base64url');
    await admin([
      'user',
      'create',
      `--uid=${S3_USER}`,
      '--display-name=Pavomix',
      `--access-key=${accessKey}`,
      `--secret-key=${secretKey}`,
    ]);
    return {
      endpoint,
      accessKey,
      secretKey,
      region: REGION,
      folder,
      env: {
        PAVOMIX_MEDIA_STORE: 's3',
        PAVOMIX_S3_ENDPOINT: endpoint,
        PAVOMIX_S3_REGION: REGION,
        PAVOMIX_S3_ACCESS_KEY_ID: accessKey,
        PAVOMIX_S3_SECRET_ACCESS_KEY: secretKey,
      },
      /** The gateway's process, for tests that stop it (the cluster is then half usable). */
      gateway: daemons[2].child,
      admin,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The message printed when the packages are missing. */
export function missingCephMessage(missing) {
  return `the Ceph packages ${missing.join(', ')} are not installed (apt-get install -y --no-install-recommends ceph-mon ceph-osd radosgw ceph-common)`;
}

/** Command line: see the head of this file. */
async function main(argv) {
  const dashes = argv.indexOf('--');
  const options = dashes < 0 ? argv : argv.slice(0, dashes);
  const command = dashes < 0 ? [] : argv.slice(dashes + 1);
  const unknown = options.filter((option) => option !== '--durable');
  if (unknown.length > 0) {
    console.error('usage: node scripts/ceph.mjs [--durable] [-- COMMAND ARGS…]');
    process.exit(2);
  }
  const { missing } = findCephPrograms();
  if (missing.length > 0) {
    console.error(`Cannot start Ceph: ${missingCephMessage(missing)}.`);
    process.exit(3);
  }
  const started = Date.now();
  const ceph = await startCeph({ durable: options.includes('--durable') });
  const finish = async (code) => {
    await ceph.stop();
    process.exit(code);
  };
  const settings = { ...ceph.env, PAVOMIX_S3_BUCKET: 'pavomix' };
  if (command.length === 0) {
    console.log(`Ceph's S3 gateway is running (${Date.now() - started} ms):`);
    for (const [name, value] of Object.entries(settings)) console.log(`  ${name}=${value}`);
    console.log('Press Ctrl-C to stop it (its data are removed).');
    process.on('SIGINT', () => finish(0));
    process.on('SIGTERM', () => finish(0));
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...settings, ...process.env },
  });
  // Ctrl-C reaches the command too; the cluster is stopped once the command has ended.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  const exitCode = await new Promise((resolve) => {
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
