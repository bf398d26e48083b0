// Prints what is wrong with the import graph, and exits with 1 when anything is:
// - the app's arrows that point up a floor: from api/, ui/, platform/, services/ or contract/ to
//   navigation/, features/ or app/, from navigation/ to features/ or app/, and from a feature's
//   code to app/ (with --all, also a feature reaching into another feature's own pieces);
// - circles of imports, in the app and in the backend (server/src): files that need each other,
//   however long the way round. Type-only and lazy imports count: a circle of them still ties
//   the files together, and it is one edit away from a circle at load time.
// Usage: node scripts/importGraph.mjs [--all]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { floorOf, refusal } from '../eslint/floors.mjs';

const root = process.cwd();
const APP_FOLDERS = [
  'app',
  'features',
  'navigation',
  'ui',
  'api',
  'platform',
  'services',
  'contract',
];
const BACKEND_FOLDERS = ['server/src', 'server/bench'];
const ENDINGS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.ios.ts', '.android.ts'];
const all = process.argv.includes('--all');

function* sources(folder) {
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sources(full);
    } else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

const relativeToRoot = (file) => path.relative(root, file).split(path.sep).join('/');

/** The aliases of tsconfig.json (the app) and server/tsconfig.json (the backend). */
const ALIASES = [
  ['@/', root],
  ['@contract/', path.join(root, 'contract')],
];

/** An import of a project file as a path (absolute, or relative to the importer); null for a package. */
function projectPath(specifier) {
  if (specifier.startsWith('.')) return specifier;
  for (const [prefix, folder] of ALIASES) {
    if (specifier.startsWith(prefix)) return path.join(folder, specifier.slice(prefix.length));
  }
  return null;
}

/** The project files an import names, relative to the root: every platform's variant of it. */
function targets(file, specifier) {
  const base = path.resolve(path.dirname(file), specifier);
  const isFile = (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile();
  if (isFile(base)) return [relativeToRoot(base)];
  const found = [...ENDINGS, '/index.ts', '/index.tsx']
    .map((ending) => base + ending)
    .filter(isFile);
  return found.length > 0 ? found.map(relativeToRoot) : [relativeToRoot(base)];
}

const withoutEnding = (file) => file.replace(/(\.(web|native|ios|android))?\.tsx?$/, '');

/** Every source file of the folders, with the project files it imports. */
function importGraph(folders) {
  const graph = new Map();
  for (const folder of folders) {
    for (const file of sources(path.join(root, folder))) {
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      const imported = importedFiles
        .map(({ fileName }) => projectPath(fileName))
        .filter((specifier) => specifier !== null)
        .flatMap((specifier) => targets(file, specifier));
      graph.set(relativeToRoot(file), [...new Set(imported)]);
    }
  }
  return graph;
}

/**
 * One circle through each group of files that import each other (a strongly connected
 * component of the graph, found with Tarjan's algorithm), as the list of its files in import
 * order, the first repeated at the end.
 */
function circles(graph) {
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (file) => {
    order.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), order.get(next)));
      }
    }
    if (low.get(file) !== order.get(file)) return;
    const group = new Set();
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.add(member);
    } while (member !== file);
    if (group.size > 1 || graph.get(file).includes(file)) groups.push(group);
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return groups.map((group) => circleThrough(graph, group));
}

/** The shortest way from the group's first file back to itself, staying inside the group. */
function circleThrough(graph, group) {
  const [start] = [...group].sort();
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.get(file)) {
      if (!group.has(next)) continue;
      if (next === start) {
        const way = [start];
        for (let step = file; step !== start; step = cameFrom.get(step)) way.splice(1, 0, step);
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

const problems = [];

const app = importGraph(APP_FOLDERS);
let upward = 0;
for (const [from, imported] of app) {
  for (const to of imported) {
    const refused = refusal(withoutEnding(from), withoutEnding(to));
    const up = /^(features|app|navigation)(\/|$)/.test(floorOf(to));
    if (refused && (all || up)) {
      problems.push(`${from} -> ${to}`);
      upward += 1;
    }
  }
}

let circleCount = 0;
for (const [name, folders] of [
  ['app', APP_FOLDERS],
  ['backend', BACKEND_FOLDERS],
]) {
  for (const circle of circles(name === 'app' ? app : importGraph(folders))) {
    problems.push(`circle in the ${name}: ${circle.join(' -> ')}`);
    circleCount += 1;
  }
}

for (const problem of problems) console.log(problem);
console.log(
  `${upward} arrow(s) ${all ? 'against the floors' : 'pointing up'}, ${circleCount} circle(s)`,
);
process.exitCode = problems.length > 0 ? 1 : 0;
