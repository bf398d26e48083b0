// Prints the arrows of the app's import graph that point up a floor: from api/, ui/, platform/,
// services/ or contract/ to features/ or app/ (with --all, also a feature reaching into another
// feature's own pieces). Exits with 1 when there is any. Usage: node scripts/importGraph.mjs [--all]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { floorOf, refusal } from '../eslint/floors.mjs';

const root = process.cwd();
const FOLDERS = ['app', 'features', 'ui', 'api', 'platform', 'services', 'contract'];
const ENDINGS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.ios.ts', '.android.ts'];
const all = process.argv.includes('--all');

function* sources(folder) {
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

/** The project file an import names, relative to the root and without its ending. */
function target(file, specifier) {
  const base = path.resolve(path.dirname(file), specifier);
  const found = ['', ...ENDINGS, '/index.ts', '/index.tsx']
    .map((ending) => base + ending)
    .find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
  const relative = path
    .relative(root, found ?? base)
    .split(path.sep)
    .join('/');
  return relative.replace(/(\.(web|native|ios|android))?\.tsx?$/, '');
}

const arrows = [];
for (const folder of FOLDERS) {
  for (const file of sources(path.join(root, folder))) {
    const from = path.relative(root, file).split(path.sep).join('/');
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = target(file, fileName);
      const up = /^(features|app)(\/|$)/.test(floorOf(to));
      const refused = refusal(from.replace(/(\.(web|native|ios|android))?\.tsx?$/, ''), to);
      if (refused && (all || up)) arrows.push(`${from} -> ${to}`);
    }
  }
}

for (const arrow of arrows) console.log(arrow);
console.log(`${arrows.length} arrow(s) ${all ? 'against the floors' : 'pointing up'}`);
process.exitCode = arrows.length > 0 ? 1 : 0;
