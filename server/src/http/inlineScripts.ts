import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The policy's hash sources for the inline scripts of the web build's pages (its index.html and
 * the index.html of each folder right under it), read once at start: the page's policy lets
 * exactly these run, and no other inline script. A page's script changed after the start is
 * refused until the backend starts again.
 */
export function inlineScriptHashes(webDir: string): string[] {
  if (!existsSync(webDir)) return [];
  const pages = [path.join(webDir, 'index.html')];
  for (const entry of readdirSync(webDir, { withFileTypes: true })) {
    if (entry.isDirectory()) pages.push(path.join(webDir, entry.name, 'index.html'));
  }
  const hashes = new Set<string>();
  for (const page of pages) {
    if (!existsSync(page)) continue;
    for (const [, body] of readFileSync(page, 'utf8').matchAll(INLINE_SCRIPT)) {
      if (body.trim() === '') continue;
      hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}
