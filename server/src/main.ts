/*
 * Starts the backend in one of three roles, chosen from the configuration and from whether this
 * process is a cluster worker. A worker marked as preparing does the shared setup and exits; a
 * primary with more than one worker configured only supervises; any other process serves the API
 * and the website itself. Serving processes listen on both ports before they report being ready.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  DEMO_EMAIL,
  describeDatabase,
  describeMediaStore,
  loadConfig,
  type Config,
} from './config';
import { PREPARING, superviseWorkers, WORKER_READY } from './fleet';
import { FleetPrograms } from './media/fleetPrograms';

function runningLines(config: Config): string {
  const hasWebBuild = existsSync(path.join(config.webDir, 'index.html'));
  const lines = [
    'Pavomix is running',
    `  App:      ${config.publicOrigin}/${hasWebBuild ? '' : `  (no web build in ${config.webDir}; run "npm run web:build")`}`,
    `  API:      ${config.publicOrigin}/api/`,
    `  Website:  ${config.websiteOrigin}/`,
    `  Demo account: ${DEMO_EMAIL} / ${config.demoPassword}`,
    `  Data folder: ${config.dataDir}`,
    `  Database: ${describeDatabase(config)}`,
    `  Media: ${describeMediaStore(config)}`,
  ];
  if (config.workers > 1) lines.push(`  Processes: ${config.workers}`);
  return lines.join('\n');
}

/** One backend: the API and the website, in this process. */
async function serve(config: Config): Promise<void> {
  // Loaded here rather than above: the primary of several processes never serves.
  const { buildApp, buildWebsite } = await import('./app');
  const logger = { level: config.logLevel };
  // A worker of several leaves the uploads folder alone: the primary swept it before forking.
  const app = await buildApp(config, {
    logger,
    sweepUploads: !cluster.isWorker,
    programs: cluster.isWorker ? FleetPrograms.toPrimary() : undefined,
  });
  const website = await buildWebsite(config, { logger });
  await app.listen({ host: config.host, port: config.port });
  await website.listen({ host: config.host, port: config.websitePort });

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    // Waits for both servers even if one fails to close, so the exit below is still reached. A
    // second signal meanwhile returns at the flag above.
    await Promise.allSettled([website.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Sent only once both ports are listening. A worker prints nothing here, so the startup lines
  // are not repeated by each process.
  if (cluster.isWorker) process.send?.(WORKER_READY);
  else console.log(runningLines(config));
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker && process.env[PREPARING]) {
    const { prepareShared } = await import('./fleetPrepare');
    await prepareShared(config);
    // Ends the process here, so a preparing worker never goes on to serve.
    process.exit(0);
  }
  if (cluster.isPrimary && config.workers > 1) {
    await superviseWorkers(config, {
      onReady: () => console.log(runningLines(config)),
      log: (line) => console.log(line),
    });
    // With `workers` at 1 this branch is skipped and the primary serves by itself, without
    // forking.
    return;
  }
  await serve(config);
}

main().catch((error: unknown) => {
  console.error('Pavomix server failed to start:', error instanceof Error ? error.message : error);
  // The exit must be explicit: if the website's port is taken, the API is already listening and
  // would keep the process alive.
  process.exit(1);
});
