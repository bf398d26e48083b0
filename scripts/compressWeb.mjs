import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text formats. Pictures and videos are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|ico|wasm|ttf|otf)$/i;
/** Below this size the encoding header costs about what compression saves. */
const MIN_BYTES = 512;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a web build, at
 * the strongest settings, once at build time, so the backend sends them without compressing on each
 * request. A copy that would not be smaller than its file is not written. Returns what was written.
 */
export async function compressWebBuild(dir) {
  const written = [];
  for (const file of await listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = await readFile(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (copy.length >= body.length) continue;
      await writeFile(file + suffix, copy);
      written.push({ file: file + suffix, bytes: copy.length, from: body.length });
    }
  }
  return written;
}

async function listFiles(dir) {
  const files = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await listFiles(full)));
    else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) files.push(full);
  }
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    console.error(`compressWeb: no folder ${dir}`);
    process.exit(1);
  }
  const written = await compressWebBuild(dir);
  const total = (suffix) =>
    written.filter((w) => w.file.endsWith(suffix)).reduce((sum, w) => sum + w.bytes, 0);
  console.log(
    `compressWeb: ${written.length} copies in ${dir} (brotli ${(total('.br') / 1024).toFixed(1)} kB, gzip ${(total('.gz') / 1024).toFixed(1)} kB)`,
  );
}
