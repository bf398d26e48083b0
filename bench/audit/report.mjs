// Writes bench/audit.md from an audit's figures, keeping the notes written below its marker.
import { readFileSync, writeFileSync } from 'node:fs';
import { NOTES_MARKER, REPORT, round, TARGETS } from './settings.mjs';

/**
 * Builds the whole report as an array of Markdown lines and replaces the old file with it.
 * `r.start` and `r.feed` each carry their runs and the median run; `r.screens` holds one entry per
 * screen and theme, with either axe-core's findings or an `error`.
 */
export function writeReport(r) {
  // Scores come as fractions: 0.87 prints as 87. A missing score prints as a dash, while a real 0
  // still prints as a number, which a plain truthiness test would lose.
  const score = (value) => (value === null || value === undefined ? '–' : round(value * 100));
  const ms = (value) => (value === null || value === undefined ? '–' : `${round(value)} ms`);
  const verdict = (met) => (met ? 'met' : '**missed**');
  const s = r.start.median;
  const f = r.feed.median;
  // One entry per broken rule and screen, tagged with the screen's name so that the targets table
  // can count distinct screens: two rules broken on one screen and one on another read "3 on 2
  // screen(s)". The empty default covers entries that hold just an error.
  const seriousOrWorse = r.screens.flatMap((screen) =>
    (screen.violations ?? [])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ screen: screen.name, ...v })),
  );
  // Entries read like "search (dark): search-back (icon)". The theme is part of the screen's name,
  // so an element without a label in both themes is listed twice.
  const unlabelled = r.screens.flatMap((screen) =>
    (screen.unlabelled ?? []).map((item) => `${screen.name}: ${item}`),
  );

  // Stays empty when there is no earlier report or it lacks the marker.
  let notes = '';
  try {
    const previous = readFileSync(REPORT, 'utf8');
    const at = previous.indexOf(NOTES_MARKER);
    // Trimming drops the blank lines written around the notes; otherwise they would pile up with
    // every report.
    if (at >= 0) notes = previous.slice(at + NOTES_MARKER.length).trim();
  } catch {
    // first report
  }

  // The cells must keep the order of the header row in the Lighthouse section. Layout shift keeps
  // three decimals, as its values are usually well below 1, and script bytes are divided by 1024:
  // 51200 becomes 50 kB.
  const lighthouseRow = (label, m) =>
    `| ${label} | ${score(m.performance)} | ${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ${round(m.cls, 3)} | ${ms(m.si)} | ${score(m.accessibility)} | ${score(m.bestPractices)} | ${round(m.jsTransfer / 1024, 1)} kB |`;

  // One element per line of the file; the empty strings are the blank lines Markdown needs around
  // headings and tables. Optional parts are spread in as arrays, so an absent one adds no line.
  // Verdicts compare the unrounded figures, so a score of 0.896 is judged as 89.6 whatever the
  // table prints.
  const lines = [
    '# Web audit',
    '',
    `Written by \`npm run audit:web\` (\`bench/audit.mjs\`) on ${r.date.slice(0, 10)}. Not a test: scores depend on the machine.`,
    '',
    `Lighthouse ${r.lighthouse} with its default mobile settings (a phone screen, simulated slow 4G, CPU slowed 4×) driving headless Chromium ${r.chromium}, against the web build served by the local backend (precompressed, cached as in production); ${r.start.runs.length} runs per page, the run with the median performance score reported. The signed-in feed is audited with the demo user's tokens and consent in the browser's store, put there from an address of the origin that is not a page (so none of the app's files are loaded), after which the browser's cache, the origin's cache storage and service workers are cleared through the protocol and Lighthouse keeps the store: a cold first visit in every other way. axe-core (\`@axe-core/playwright\`, all rules it runs by default) in a 390 × 844 mobile context over every screen the demo user reaches, in the light and the dark theme: the signed-out screens each from a fresh start, the signed-in ones in a walk through the app from the feed, closing each sheet and panel it opens. A screen is audited once it has come to rest.`,
    '',
    '## Targets',
    '',
    '| Target | Measured | Verdict |',
    '|---|---|---|',
    ...[
      ['signed-out start', s, TARGETS.performance.start],
      ['signed-in feed', f, TARGETS.performance.feed],
    ].flatMap(([label, m, least]) => [
      `| Lighthouse mobile performance ≥ ${least}, cold cache: ${label} | ${score(m.performance)} | ${verdict(m.performance * 100 >= least)} |`,
      `| total blocking time ≤ ${TARGETS.tbtMs} ms: ${label} | ${ms(m.tbt)} | ${verdict(m.tbt <= TARGETS.tbtMs)} |`,
      `| largest contentful paint ≤ ${TARGETS.lcpMs} ms: ${label} | ${ms(m.lcp)} | ${verdict(m.lcp <= TARGETS.lcpMs)} |`,
    ]),
    `| accessibility ≥ ${TARGETS.accessibility} | start ${score(s.accessibility)}, feed ${score(f.accessibility)} | ${verdict(s.accessibility * 100 >= TARGETS.accessibility && f.accessibility * 100 >= TARGETS.accessibility)} |`,
    `| axe-core: no serious or critical violation on any screen | ${seriousOrWorse.length} on ${new Set(seriousOrWorse.map((v) => v.screen)).size} screen(s) | ${verdict(seriousOrWorse.length === 0)} |`,
    `| every pressable icon has an accessible label | ${unlabelled.length} without one | ${verdict(unlabelled.length === 0)} |`,
    '',
    '## Lighthouse',
    '',
    '| Page | performance | first paint | largest paint | blocking time | layout shift | speed index | accessibility | best practices | JS transferred |',
    '|---|---|---|---|---|---|---|---|---|---|',
    lighthouseRow('signed-out start', s),
    lighthouseRow('signed-in feed', f),
    '',
    'All runs (performance / largest paint / blocking time):',
    '',
    `- start: ${r.start.runs.map((run) => `${score(run.performance)} / ${ms(run.lcp)} / ${ms(run.tbt)}`).join('; ')}`,
    `- feed: ${r.feed.runs.map((run) => `${score(run.performance)} / ${ms(run.lcp)} / ${ms(run.tbt)}`).join('; ')}`,
    '',
    `Largest contentful element: start \`${(s.lcpElement ?? '–').slice(0, 120)}\`; feed \`${(f.lcpElement ?? '–').slice(0, 120)}\`.`,
    '',
    ...[
      ['start', s],
      ['feed', f],
    ].flatMap(([label, m]) =>
      m.failedA11y.length
        ? [`Accessibility audits not passed (${label}): ${m.failedA11y.join('; ')}.`, '']
        : [],
    ),
    '## axe-core',
    '',
    '| Screen | critical | serious | moderate | minor | rules passed |',
    '|---|---|---|---|---|---|',
    ...r.screens.map((screen) => {
      // An entry with an error has no `violations`, so it must leave here before `count` reads
      // them. The blank cells fill the row up to the table's six columns.
      if (screen.error) return `| ${screen.name} | could not be opened: ${screen.error} | | | | |`;
      // Counts rules, not elements: one rule broken by five buttons is 1 here, and the 5 appears
      // in the list of violations below.
      const count = (impact) => screen.violations.filter((v) => v.impact === impact).length;
      return `| ${screen.name} | ${count('critical')} | ${count('serious')} | ${count('moderate')} | ${count('minor')} | ${screen.passes} |`;
    }),
    '',
    ...(r.screens.some((screen) => screen.violations?.length)
      ? [
          'Violations:',
          '',
          ...r.screens.flatMap((screen) =>
            (screen.violations ?? []).map(
              (v) =>
                `- ${screen.name}: **${v.impact}** \`${v.id}\` (${v.help}), ${v.nodes} element(s), e.g. \`${v.targets[0] ?? ''}\`${v.details.some(Boolean) ? `: ${[...new Set(v.details.filter(Boolean))].join('; ')}` : ''}`,
            ),
          ),
          '',
        ]
      : ['No violations on any screen.', '']),
    ...(unlabelled.length
      ? [
          'Pressable elements without an accessible name:',
          '',
          ...unlabelled.map((u) => `- ${u}`),
          '',
        ]
      : ['Every pressable element on these screens has an accessible name.', '']),
    NOTES_MARKER,
    '',
    notes,
    '',
  ];
  // Replaces the file whole, which is why the notes had to be read from it first.
  writeFileSync(REPORT, lines.join('\n'));
}
