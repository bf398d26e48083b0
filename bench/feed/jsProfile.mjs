// Whose JavaScript runs in a swipe: a sampling profile summed by package through the source map.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DUMP_DIR, DWELL_MS } from './settings.mjs';
import { swipeAndSettle } from './touch.mjs';

/** Decodes a source map's "mappings" into, per generated line, [column, source] pairs. */
function decodeMappings(map) {
  const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const digit = new Map([...BASE64].map((char, index) => [char, index]));
  const lines = [];
  // The source index is a running delta over the whole map, so it lives outside the line loop; the
  // column below counts within one generated line and restarts at 0.
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      // Each character carries five bits, lowest group first, and bit 32 says that more follow;
      // the finished number's lowest bit is its sign. "gB" gives 0, then 1 << 5, so 32, which
      // means 16; "D" is 3, which means -1.
      for (const char of segment) {
        const bits = digit.get(char);
        value += (bits & 31) << shift;
        if (bits & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      // A one-field segment moves the column but names no source, so it is not stored.
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    // Pushed even when empty, so that a generated line's number stays its index in the result.
    lines.push(segments);
  }
  return lines;
}

/** The package (or app folder) a bundle position comes from, through the source map. */
function sourceLocator(map) {
  const lines = decodeMappings(map);
  const owner = (path) => {
    const parts = path.split('/');
    // The last node_modules in the path counts, so a package nested inside another is charged for
    // its own code.
    const at = parts.lastIndexOf('node_modules');
    if (at >= 0) {
      const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : [parts[at + 1]];
      // React Native for the web is split by module: the list machinery is told from the views.
      if (name[0] === 'react-native-web') {
        const module =
          parts[parts.length - 1] === 'index.js' ? parts[parts.length - 2] : parts.at(-1);
        return `react-native-web (${module.replace(/\.js$/, '')})`;
      }
      return name.join('/');
    }
    // Cut at the first known folder: "src/features/feed/List.js" becomes "app: features/feed/" and
    // "src/ui/Button.js" becomes "app: ui/"; a path with none of them stays whole.
    const app = parts.findIndex((part) =>
      ['app', 'features', 'ui', 'api', 'platform', 'services'].includes(part),
    );
    return app >= 0
      ? `app: ${parts.slice(app, app + (parts[app] === 'features' ? 2 : 1)).join('/')}/`
      : path;
  };
  return (line, column) => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return '(unmapped)';
    // Binary search for the last segment that starts at or before the column. The middle is
    // rounded up because low = middle would otherwise loop for good on two neighbours (0 and 1
    // must give 1). A column before the first segment falls to the first.
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    return owner(map.sources[segments[low][1]] ?? '(unknown)');
  };
}

/**
 * Samples the page's JavaScript over a few more swipes and sums its own time by the package the
 * code comes from (through the export's source map).
 */
export async function profileSwipes(run, geometry, count, webDir) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  // Keyed by the script's name without ".map", since the last part of a call frame's url is the
  // lookup key below.
  const locators = new Map();
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js.map'))) {
    locators.set(
      name.replace(/\.map$/, ''),
      sourceLocator(JSON.parse(readFileSync(join(jsDir, name), 'utf8'))),
    );
  }
  await run.cdp.send('Profiler.enable');
  await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await run.cdp.send('Profiler.start');
  let moved = 0;
  for (let index = 0; index < count; index += 1) {
    if ((await swipeAndSettle(run, geometry, DWELL_MS)).moved) moved += 1;
  }
  const { profile } = await run.cdp.send('Profiler.stop');
  await run.cdp.send('Profiler.disable');
  if (DUMP_DIR) {
    writeFileSync(join(DUMP_DIR, 'swipes.cpuprofile'), JSON.stringify(profile));
    for (const name of locators.keys())
      copyFileSync(join(jsDir, `${name}.map`), join(DUMP_DIR, `${name}.map`));
  }

  // A sample names the node on top of the stack, so summing its deltas gives own time, without
  // callees, in microseconds.
  const selfMicros = new Map();
  profile.samples.forEach((id, index) => {
    selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  const byOwner = new Map();
  for (const node of profile.nodes) {
    const micros = selfMicros.get(node.id);
    if (!micros) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    const file = url.split('/').pop();
    const locate = locators.get(file);
    const owner = locate
      ? locate(lineNumber, columnNumber)
      : functionName === '(program)'
        ? '(program): browser work outside JavaScript'
        : functionName.startsWith('(')
          ? functionName
          : url
            ? '(browser or injected script)'
            : '(native)';
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + micros);
  }
  // Divided by the swipes that moved the feed: 90000 microseconds over 30 give 3 ms. Math.max
  // keeps the division defined when none moved.
  const rows = [...byOwner.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([owner, micros]) => ({ owner, msPerSwipe: micros / 1000 / Math.max(1, moved) }));
  return { swipes: moved, rows };
}
