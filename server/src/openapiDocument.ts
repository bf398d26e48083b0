import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, REPO_ROOT } from './config';

/** Where the published copy of the document is kept, for clients and tools outside the repository. */
export const OPENAPI_FILE = path.join(REPO_ROOT, 'contract', 'openapi.json');

/**
 * The API's OpenAPI document as the backend makes it with its default settings (the local
 * address, the default upload limit), from an empty data folder that is removed afterwards.
 */
export async function makeOpenApiDocument(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-openapi-'));
  try {
    const config = loadConfig({
      PAVOMIX_DATA_DIR: dataDir,
      PAVOMIX_SEED_POSTS: '0',
      PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
    });
    const app = await buildApp(config);
    try {
      await app.ready();
      return app.swagger() as unknown as Record<string, unknown>;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The document as the committed file holds it. */
export const openApiText = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;
