import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp, buildWebsite } from './app';
import { DEMO_EMAIL, describeDatabase, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const logger = { level: config.logLevel };
  const app = await buildApp(config, { logger });
  const website = await buildWebsite(config, { logger });
  await app.listen({ host: config.host, port: config.port });
  await website.listen({ host: config.host, port: config.websitePort });

  const hasWebBuild = existsSync(path.join(config.webDir, 'index.html'));
  const lines = [
    'Pavomix is running',
    `  App:      ${config.publicOrigin}/${hasWebBuild ? '' : `  (no web build in ${config.webDir}; run "npm run web:build")`}`,
    `  API:      ${config.publicOrigin}/api/`,
    `  Website:  ${config.websiteOrigin}/`,
    `  Demo account: ${DEMO_EMAIL} / ${config.demoPassword}`,
    `  Data folder: ${config.dataDir}`,
    `  Database: ${describeDatabase(config)}`,
  ];
  console.log(lines.join('\n'));

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await Promise.allSettled([website.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error('Pavomix server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
