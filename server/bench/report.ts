/** The benchmark's report, bench/server.md: setups side by side, targets, one table per endpoint. */
import os from 'node:os';
import type { DatasetInfo, DatasetName } from './datasets';
import type { CannonResult } from './crossCheck';
import type { LoadResult, Percentile } from './load';
import { SCENARIOS } from './scenarios';
import type { UploadMedia } from './uploadMedia';

/**
 * One measurement of one scenario on one setup. Which optional fields are filled depends on the
 * mode and on how the run went, so every reader checks `result`, `cannon` or `probe` before using
 * it. Undefined and null differ: for `recoveryMs`, undefined prints as a blank cell and null as a
 * server that did not answer within the cap.
 */
export interface RunRecord {
  setup: string;
  scenario: string;
  /**
   * paced: open loop at `rate`; limit: closed loop at the endpoint's limit; burst: all at once;
   * cannon-paced and cannon-limit: the same paced or limit load sent by autocannon.
   */
  mode: 'paced' | 'limit' | 'burst' | 'cannon-paced' | 'cannon-limit';
  /**
   * Requests per second, compared by exact equality in `find`; null for a load that has no fixed
   * rate, which `sustained` passes over.
   */
  rate: number | null;
  loadAverage?: number;
  /** Share of the load's time during which some task on the machine waited for a CPU. */
  cpuPressure?: number | null;
  /** With several processes: the busiest one's share of their CPU time over the load. */
  busiestShare?: number | null;
  /**
   * The benchmark's own figures for the load. Where it is missing, the fixed-rate tables and the
   * target checks show `skipped` in its place.
   */
  result?: LoadResult;
  /** autocannon's figures for the same load. */
  cannon?: CannonResult;
  /** The cheap request watched during the load. */
  probe?: LoadResult;
  /** How soon after the load ended the server answered a new request; null: not within the cap. */
  recoveryMs?: number | null;
  restarted?: boolean;
  /**
   * Bytes at the peak of the load. Null or undefined prints as n/a, and the memory target then
   * counts as not met.
   */
  rssPeak?: number | null;
  /**
   * The reason printed where a figure would have stood.
   */
  skipped?: string;
}

/**
 * All that the report knows of one server. `processes` decides the rate the setup is held to and
 * the side it takes in the comparison of several processes with one; `dataset` decides which
 * sections it appears in.
 */
export interface SetupRecord {
  label: string;
  dataset: DatasetName;
  /**
   * Printed as it is, and also compared with the exact text "SQLite" to choose the explanations
   * that hold for that engine alone, so a change of spelling would silently drop them.
   */
  engine: string;
  processes: number;
  info: DatasetInfo;
  startupMs: number;
  idleRss: number | null;
  /** Requests sent one at a time to the idle server. */
  single: Record<string, { median: number; p90: number; failed: number }>;
  /** On SQLite: one search's index match alone, in ms, for the cheapest and dearest texts. */
  searchMatchMs?: { least: number; most: number } | null;
  /**
   * `find` returns the first match, so a second record with the same scenario, mode and rate would
   * not reach the tables that use it.
   */
  runs: RunRecord[];
}

/**
 * Names ending in Ms are milliseconds; `duration` and `uploadDuration` are seconds and the rates
 * are per second. The order of `setups` carries meaning: it is the order of columns and rows, and
 * the first grown setup is the one whose growth from the demo data is reported.
 */
export interface ReportInput {
  startedAt: Date;
  minutes: number;
  loadAtStart: number;
  loadAtEnd: number;
  quick: boolean;
  duration: number;
  uploadDuration: number;
  scale: number;
  readRates: number[];
  uploadRates: number[];
  limitConnections: number;
  probeRate: number;
  parallelUploads: number;
  graceMs: number;
  uploadGraceMs: number;
  recoveryCapMs: number;
  media: UploadMedia;
  setups: SetupRecord[];
}

/**
 * Leaving the hostile search out here keeps it from having a fixed-rate table or a latency target
 * of its own. It stays in LIMIT_LOADS below, because the cheap request is still watched while it
 * runs.
 */
const ENDPOINTS = SCENARIOS.filter((scenario) => scenario.key !== 'hostileSearch');

/** What loads the server at its limit while the cheap request is watched. */
const LIMIT_LOADS = SCENARIOS.filter((scenario) => scenario.kind !== 'upload');

/**
 * Milliseconds, as the other P99 limits; a p99 exactly at the limit still meets it.
 */
const TARGET_READ_P99 = 50;
/** The rate used where setups are compared with each other (every setup runs it). */
const TARGET_READ_RATE = 1000;
const TARGET_LIKE_P99 = 100;
const TARGET_CHEAP_P99 = 20;
/** The rate a setup's reads and likes are held to: 3,000/s with several processes. */
const targetRate = (setup: SetupRecord) => (setup.processes > 1 ? 3000 : 1000);
/**
 * A recovery of exactly this long still counts as met, since only a longer one is listed as a
 * miss.
 */
const TARGET_RECOVERY_MS = 1000;
/**
 * Bytes, in decimal units like `megabytes` below; the peak must stay strictly under it.
 */
const TARGET_MEMORY = 1e9;

/**
 * The locale is fixed so that the report reads the same on every machine: 1234567 gives 1,234,567.
 * Up to three decimals of a fraction are kept, so callers round first where they want whole
 * numbers.
 */
const number = (value: number) => value.toLocaleString('en-US');

/**
 * Keeps about three significant digits, without a unit: 3.456 gives 3.46, 45.67 gives 45.7 and
 * 1234.5 gives 1,235. Callers write the "ms" themselves or have it in the column heading.
 */
function ms(value: number): string {
  if (value < 10) return value.toFixed(2);
  if (value < 100) return value.toFixed(1);
  return number(Math.round(value));
}

/**
 * A figure known only as a lower bound keeps its sign wherever it is printed: 5000 with `atLeast`
 * set reads "≥ 5,000". The target checks treat such a figure as a miss whatever its value.
 */
const percentile = (p: Percentile) => `${p.atLeast ? '≥ ' : ''}${ms(p.ms)}`;

/**
 * Decimal megabytes: 8,400,000 bytes give "8.4 MB" and 1,234,000,000 give "1,234 MB". Testing for
 * null and undefined by name, not by truthiness, keeps a measured zero from reading as n/a.
 */
function megabytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return 'n/a';
  const mb = bytes / 1e6;
  return `${mb < 10 ? mb.toFixed(1) : number(Math.round(mb))} MB`;
}

/**
 * Blank when recovery was not measured. With a cap of 30,000 ms, null gives "> 30 s (restarted)";
 * 250 gives "250 ms" and 1500 gives "1.5 s".
 */
function delay(record: RunRecord, capMs: number): string {
  if (record.recoveryMs === undefined) return '';
  if (record.recoveryMs === null) return `> ${capMs / 1000} s (restarted)`;
  return record.recoveryMs < 1000
    ? `${ms(record.recoveryMs)} ms`
    : `${(record.recoveryMs / 1000).toFixed(1)} s`;
}

/** What did not come back as a 2xx answer: statuses, refused connections, dropped requests. */
function failures(result: LoadResult): string {
  // Most frequent status first: 1,200 answers of 503 and 30 of 429 give "503×1,200, 429×30".
  // Nothing is filtered here, so `statuses` must hold only answers outside 2xx for the "0" of a
  // faultless load to appear.
  const parts = Object.entries(result.statuses)
    .sort((a, b) => b[1] - a[1])
    .map(([status, count]) => `${status}×${number(count)}`);
  if (result.networkErrors > 0) parts.push(`${number(result.networkErrors)} refused`);
  if (result.unanswered > 0) parts.push(`${number(result.unanswered)} unanswered`);
  return parts.length === 0 ? '0' : parts.join(', ');
}

/**
 * How many times larger the second value is: 2 and 9 give "×4.5", 2 and 30 give "×15". A missing
 * value or a base of zero gives a blank cell instead of dividing by zero.
 */
function ratio(small: number | undefined, large: number | undefined): string {
  if (small === undefined || large === undefined || small <= 0) return '';
  return `×${(large / small).toFixed(large / small < 10 ? 1 : 0)}`;
}

/**
 * Without `rate` the first run of that scenario and mode is taken, which suits the limit and burst
 * modes. With it the rate must be equal, so a rate that was not tried gives undefined, not the
 * nearest one.
 */
const find = (setup: SetupRecord, scenario: string, mode: RunRecord['mode'], rate?: number) =>
  setup.runs.find(
    (run) =>
      run.scenario === scenario && run.mode === mode && (rate === undefined || run.rate === rate),
  );

/** The highest of the rates that the server kept up with: every answer a 2xx, 95 % of the rate, no queue (p99 under a second). */
function sustained(setup: SetupRecord, scenario: string): number | null {
  // Stays null while no rate has passed, which callers print as "none" or count as 0.
  let best: number | null = null;
  for (const run of setup.runs) {
    if (run.scenario !== scenario || run.mode !== 'paced' || !run.result || run.rate === null)
      continue;
    const result = run.result;
    // All four conditions are needed. Answers can all be 2xx while a queue grows, which shows in
    // the achieved rate (at 3,000/s it must reach 2,850) or in the p99; and a p99 that is only a
    // lower bound cannot prove that it stayed under a second.
    if (
      result.ok === result.sent &&
      result.achieved >= run.rate * 0.95 &&
      !result.p99.atLeast &&
      result.p99.ms < 1000
    ) {
      // Each rate is judged by itself: if 1,000 and 3,000 pass and 2,000 does not, the answer is
      // 3,000. Taking the maximum also makes the order of the runs irrelevant.
      best = Math.max(best ?? 0, run.rate);
    }
  }
  return best;
}

/**
 * Builds a Markdown table. Cells go in unescaped, so a text with a vertical bar or a line break
 * would split its row, and every row must have as many cells as the header for the columns to line
 * up.
 */
function table(header: string[], rows: string[][]): string {
  return [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');
}

/**
 * `text` already opens with the verdict in words, so the targets table prints it as it stands.
 */
interface TargetCheck {
  met: boolean;
  text: string;
}

/**
 * Judges the endpoints whose kind is "read"; all of them must pass, and each is named in the text
 * with its own figure.
 */
function readTarget(setup: SetupRecord): TargetCheck {
  return endpointTarget(setup, (item) => item.kind === 'read', TARGET_READ_P99);
}

function likeTarget(setup: SetupRecord): TargetCheck {
  return endpointTarget(setup, (item) => item.key === 'like', TARGET_LIKE_P99);
}

/** p99 of each endpoint `pick` chooses, at the setup's rate, against `limit`. */
function endpointTarget(
  setup: SetupRecord,
  pick: (item: (typeof ENDPOINTS)[number]) => boolean,
  limit: number,
): TargetCheck {
  // Every chosen endpoint lands in one of the two lists, so a single miss fails the target while
  // the endpoints that passed are still shown.
  const misses: string[] = [];
  const hits: string[] = [];
  for (const endpoint of ENDPOINTS.filter(pick)) {
    // Looks for exactly the rate the setup is held to: 1,000 with one process, 3,000 with four.
    const run = find(setup, endpoint.key, 'paced', targetRate(setup));
    // An endpoint without a result counts as a miss, with the reason it was skipped if there is
    // one, so a target cannot be met by leaving out the hard measurements.
    if (!run?.result) {
      misses.push(`${endpoint.title.toLowerCase()} ${run?.skipped ?? 'not measured'}`);
      continue;
    }
    const { p99, ok, sent } = run.result;
    // A fast p99 is not enough: one answer outside 2xx makes it a miss, because quick refusals
    // would otherwise look like good latency.
    const good = !p99.atLeast && p99.ms <= limit && ok === sent;
    const text = `${endpoint.title.toLowerCase()} ${percentile(p99)} ms${ok < sent ? ` (${number(sent - ok)} failed)` : ''}`;
    (good ? hits : misses).push(text);
  }
  return summarise(misses, hits);
}

/**
 * Judges the probe, not the load: for each load it takes the limit or burst run and reads the
 * cheap request's own p99 and answers. How the loaded endpoint itself fared plays no part in the
 * verdict.
 */
function cheapTarget(setup: SetupRecord): TargetCheck {
  const misses: string[] = [];
  const hits: string[] = [];
  // The parallel video posts run as a burst and are not among LIMIT_LOADS, so they are added by
  // hand under the key their run is recorded with.
  const loads = [...LIMIT_LOADS, { key: 'parallelVideos', title: 'Parallel video posts' }];
  for (const load of loads) {
    const run = setup.runs.find(
      (item) => item.scenario === load.key && (item.mode === 'limit' || item.mode === 'burst'),
    );
    // A load during which no cheap request was watched says nothing about this target, so it goes
    // into neither list.
    if (!run?.probe) continue;
    const { p99 } = run.probe;
    const good = !p99.atLeast && p99.ms <= TARGET_CHEAP_P99 && run.probe.ok === run.probe.sent;
    (good ? hits : misses).push(`${shortTitle(load.key)} ${percentile(p99)} ms`);
  }
  return summarise(misses, hits);
}

/**
 * Looks at every run with a recovery figure, whatever its mode. Misses are listed one by one; for
 * a setup without any, the longest recovery stands for all of them.
 */
function recoveryTarget(setup: SetupRecord, capMs: number): TargetCheck {
  const misses: string[] = [];
  let worst = 0;
  for (const run of setup.runs) {
    if (run.recoveryMs === undefined) continue;
    // Null has to be tested by itself: in a comparison it would count as 0 and a server that never
    // answered within the cap would pass.
    if (run.recoveryMs === null || run.recoveryMs > TARGET_RECOVERY_MS) {
      misses.push(`${shortTitle(run.scenario)} ${runName(run)}: ${delay(run, capMs)}`);
    } else worst = Math.max(worst, run.recoveryMs);
  }
  return misses.length > 0
    ? { met: false, text: `**not met**: ${misses.join('; ')}` }
    : { met: true, text: `met: at most ${ms(worst)} ms after any load` };
}

/**
 * Returns null when the burst was not measured, which the targets table prints as "not measured"
 * and not as a miss.
 */
function memoryTarget(setup: SetupRecord): TargetCheck | null {
  const run = find(setup, 'parallelVideos', 'burst');
  if (!run?.result) return null;
  const peak = run.rssPeak ?? null;
  // Posts that failed are told in the text, since a server that refuses uploads needs less memory,
  // but they do not change the verdict: that rests on the peak alone.
  const failed = run.result.sent - run.result.ok;
  const text = `${megabytes(peak)} at the peak (server and its ffprobe/ffmpeg processes)${failed > 0 ? `; ${number(failed)} of ${number(run.result.sent)} posts failed (${failures(run.result)})` : ''}`;
  // An unknown peak is not taken as a pass.
  const met = peak !== null && peak < TARGET_MEMORY;
  return { met, text: met ? `met: ${text}` : `**not met**: ${text}` };
}

/**
 * Puts the misses first: a miss "feed 80.0 ms" and a hit "profile 12.0 ms" give "**not met**: feed
 * 80.0 ms; met: profile 12.0 ms".
 */
function summarise(misses: string[], hits: string[]): TargetCheck {
  if (misses.length === 0) return { met: true, text: `met: ${hits.join(', ')}` };
  return {
    met: false,
    text: `**not met**: ${misses.join(', ')}${hits.length > 0 ? `; met: ${hits.join(', ')}` : ''}`,
  };
}

/**
 * Turns a scenario key into words for the middle of a sentence. The parallel video posts are
 * answered before the lookup, and a key that SCENARIOS does not know comes back unchanged instead
 * of failing the report.
 */
function shortTitle(key: string): string {
  if (key === 'parallelVideos') return 'parallel video posts';
  return SCENARIOS.find((scenario) => scenario.key === key)?.title.toLowerCase() ?? key;
}

/**
 * Names a run by its load, to follow the scenario's title: "cannon-paced" at 3000 gives "at
 * 3,000/s (autocannon)". The last line is reached by the burst mode alone, so a new mode needs its
 * own branch before it.
 */
function runName(run: RunRecord): string {
  const by = run.mode.startsWith('cannon') ? ' (autocannon)' : '';
  if (run.mode === 'paced' || run.mode === 'cannon-paced')
    return `at ${number(run.rate ?? 0)}/s${by}`;
  if (run.mode === 'limit' || run.mode === 'cannon-limit') return `at its limit${by}`;
  return 'all at once';
}

/**
 * Takes a share from 0 to 1 and prints whole percents, so 0.004 reads "0 %". A missing share reads
 * n/a, which keeps it apart from a measured zero.
 */
const pct = (share: number | null | undefined) =>
  share === null || share === undefined ? 'n/a' : `${Math.round(share * 100)} %`;

/**
 * The same loads measured by the benchmark and by autocannon, side by side, with how far apart
 * they are: the p99 of autocannon over the benchmark's, per setup and load.
 */
function crossCheckSection(setups: SetupRecord[], duration: number, clients: number): string {
  const rows: string[][] = [];
  // What the prose below summarises: `limit` and `paced` hold autocannon's p99 over the
  // benchmark's for the two kinds of load, and `rate` its answers per second over the benchmark's,
  // at the limit only, since a fixed rate sets that figure in advance.
  const ratios: { limit: number[]; paced: number[]; rate: number[] } = {
    limit: [],
    paced: [],
    rate: [],
  };
  for (const setup of setups.filter((item) => item.dataset === 'grown')) {
    for (const endpoint of LIMIT_LOADS.filter((item) => item.key !== 'hostileSearch')) {
      // Pairs the benchmark's run with autocannon's run of the same load. The label is more than
      // text: "its limit" is compared below to choose the list a ratio goes into, so it must be
      // changed in all three places together.
      const loads: [label: string, ours: RunRecord | undefined, theirs: RunRecord | undefined][] = [
        [
          `${number(targetRate(setup))}/s`,
          find(setup, endpoint.key, 'paced', targetRate(setup)),
          find(setup, endpoint.key, 'cannon-paced', targetRate(setup)),
        ],
        [
          'its limit',
          find(setup, endpoint.key, 'limit'),
          find(setup, endpoint.key, 'cannon-limit'),
        ],
      ];
      for (const [label, ours, theirs] of loads) {
        // A pair with one side missing gives no row and no ratio, as there is nothing to compare.
        if (!ours?.result || !theirs?.cannon) continue;
        const mine = ours.result;
        const cannon = theirs.cannon;
        // NaN stands for "no ratio" when the benchmark's p99 is zero. The finite check below then
        // keeps it out of the summary, where one NaN would turn the minimum, maximum and median
        // useless, and leaves its cell blank.
        const p99Ratio = mine.p99.ms > 0 ? cannon.p99 / mine.p99.ms : NaN;
        if (Number.isFinite(p99Ratio)) {
          (label === 'its limit' ? ratios.limit : ratios.paced).push(p99Ratio);
        }
        if (label === 'its limit' && mine.achieved > 0)
          ratios.rate.push(cannon.achieved / mine.achieved);
        // The cells follow the order of the twelve headings in the returned text; the two lists
        // must be changed together. The CPU wait is that of autocannon's run, not of the
        // benchmark's.
        rows.push([
          setup.label,
          shortTitle(endpoint.key),
          label,
          number(mine.achieved),
          percentile(mine.p50),
          percentile(mine.p99),
          ms(mine.serviceP99),
          number(cannon.achieved),
          ms(cannon.p50),
          ms(cannon.p99),
          Number.isFinite(p99Ratio) ? `×${p99Ratio.toFixed(p99Ratio < 10 ? 2 : 0)}` : '',
          pct(theirs.cpuPressure),
        ]);
      }
    }
  }
  // An empty text tells renderReport to leave the whole section out.
  if (rows.length === 0) return '';
  // Ratios 0.9, 1.1, 1.3 and 1.5 give "×0.90 to ×1.50 (median ×1.30)": with an even count the
  // upper of the two middle values is taken. The copy before sorting leaves the caller's list as
  // it was.
  const span = (values: number[]) =>
    values.length === 0
      ? 'n/a'
      : `×${Math.min(...values).toFixed(2)} to ×${Math.max(...values).toFixed(2)} (median ×${[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(2)})`;
  // The explanations are fixed text; only the client count, the duration, the ratio spans and the
  // table come from the run. A change in how either tool sends its load has to be carried into
  // these sentences by hand.
  return `## The same loads sent by autocannon

Each load at the rate a setup is held to, and each endpoint at its limit, was sent a second time, right after the first, by autocannon (a well-kept load generator from npm): the same endpoint, the same requests in the same order, the same rate or the same ${clients} clients, ${duration} s. "Ours, from the send" is the benchmark's latency counted from the moment each request actually left, as autocannon counts it.

- **At the limit** the two tools do the same thing (a closed loop of the same clients): autocannon's answers per second are ${span(ratios.rate)} of the benchmark's, its p99 ${span(ratios.limit)} of the benchmark's. Autocannon reports whole milliseconds, and its client costs less per request than Node's HTTP client, which the benchmark uses: a closed loop answers its clients' number divided by the server's time plus the client's, so where the server answers within a few milliseconds autocannon gets somewhat more out of it.
- **At a fixed rate** they do not measure the same thing, and autocannon's p99 is ${span(ratios.paced)} of the benchmark's. Autocannon's fixed rate (read from its code) has each connection send its share of a second's requests one after another, each as soon as the previous answer arrives, then wait for the next second: the server meets a burst at the start of every second and nothing at its end. Its connections also cap how many requests are under way, so a server that falls behind makes autocannon send later rather than queue, and autocannon then adds, for every answer slower than one of its connection's intervals (rounded up to a millisecond), the answers a steady sender would have waited for meanwhile. The benchmark sends on a steady schedule over as many connections as the load needs, and counts each latency from the scheduled instant. So where the server keeps up easily, autocannon's p99 is the larger, by its bursts; near the server's limit the two come together; past it, the benchmark's figure is the one a queue of real people would see, where autocannon's stays bounded by its connections.

${table(
  [
    'Setup',
    'Endpoint',
    'Load',
    'Ours 2xx/s',
    'Ours p50 (ms)',
    'Ours p99 (ms)',
    'Ours p99 from the send (ms)',
    'autocannon 2xx/s',
    'autocannon p50 (ms)',
    'autocannon p99 (ms)',
    'autocannon p99 / ours',
    'CPU wait',
  ],
  rows,
)}`;
}

/** How a setup of several processes compares with one of a single process, endpoint by endpoint. */
function fleetComparison(
  fleet: SetupRecord,
  base: SetupRecord,
): { wins: string[]; costs: string[] } {
  const wins: string[] = [];
  const costs: string[] = [];
  // For figures where lower is better: `a` must be at least a fifth below `b`, so 80 against 100
  // counts and 81 does not. Calling it both ways round leaves a band in the middle where neither
  // side is listed.
  const better = (a: number, b: number) => a <= b * 0.8;
  for (const endpoint of ENDPOINTS) {
    const title = shortTitle(endpoint.key);
    const mine = sustained(fleet, endpoint.key);
    const theirs = sustained(base, endpoint.key);
    // A setup that kept up with none of the rates counts as 0 here, so it loses to any rate the
    // other one managed. When both are null or equal, nothing is listed.
    if ((mine ?? 0) > (theirs ?? 0)) {
      wins.push(
        `${title}: keeps up with ${number(mine ?? 0)}/s against ${theirs === null ? 'none of the rates' : `${number(theirs)}/s`}`,
      );
    } else if ((mine ?? 0) < (theirs ?? 0)) {
      costs.push(
        `${title}: keeps up with ${mine === null ? 'none of the rates' : `${number(mine)}/s`} against ${number(theirs ?? 0)}/s`,
      );
    }
    // Uploads are tried at rates of their own, so the common read rate has no meaning for them.
    // The other endpoints are compared at 1,000/s and not at each setup's target rate, since the
    // two targets differ.
    if (endpoint.key !== 'upload') {
      const a = find(fleet, endpoint.key, 'paced', TARGET_READ_RATE)?.result?.p99.ms;
      const b = find(base, endpoint.key, 'paced', TARGET_READ_RATE)?.result?.p99.ms;
      if (a !== undefined && b !== undefined) {
        const rate = `p99 at ${number(TARGET_READ_RATE)}/s`;
        if (better(a, b)) wins.push(`${title}: ${rate} ${ms(a)} ms against ${ms(b)} ms`);
        else if (better(b, a)) costs.push(`${title}: ${rate} ${ms(a)} ms against ${ms(b)} ms`);
      }
    }
    // Medians of requests sent one at a time show the cost of a request itself, without queues; an
    // endpoint that either setup did not measure is passed over.
    const alone = fleet.single[endpoint.key]?.median;
    const baseAlone = base.single[endpoint.key]?.median;
    if (alone !== undefined && baseAlone !== undefined) {
      if (better(baseAlone, alone)) {
        costs.push(`${title}: one request alone ${ms(alone)} ms against ${ms(baseAlone)} ms`);
      } else if (better(alone, baseAlone)) {
        wins.push(`${title}: one request alone ${ms(alone)} ms against ${ms(baseAlone)} ms`);
      }
    }
  }
  // Here the compared figure is the probe's p99, that is, how much the rest of the users feel the
  // load on each setup.
  for (const load of LIMIT_LOADS) {
    const probe = (setup: SetupRecord) =>
      setup.runs.find((run) => run.scenario === load.key && run.mode === 'limit')?.probe?.p99.ms;
    const a = probe(fleet);
    const b = probe(base);
    if (a === undefined || b === undefined) continue;
    const text = `the cheap request while ${shortTitle(load.key)} is at its limit: p99 ${ms(a)} ms against ${ms(b)} ms`;
    if (better(a, b)) wins.push(text);
    else if (better(b, a)) costs.push(text);
  }
  // Memory is reported only as a cost: with 200 MB for the single process, the other side is
  // listed from above 240 MB. The truthiness checks skip a setup whose memory could not be read.
  if (fleet.idleRss && base.idleRss && fleet.idleRss > base.idleRss * 1.2) {
    costs.push(`memory at rest ${megabytes(fleet.idleRss)} against ${megabytes(base.idleRss)}`);
  }
  if (fleet.startupMs > base.startupMs * 1.2) {
    costs.push(
      `start ${(fleet.startupMs / 1000).toFixed(1)} s against ${(base.startupMs / 1000).toFixed(1)} s`,
    );
  }
  return { wins, costs };
}

/** The CPU wait of the run's measurements, and which ones the rest of the machine disturbed. */
function pressureSummary(setups: SetupRecord[]): string {
  // The loose comparison drops undefined and null alike, while a measured wait of 0 stays in. Runs
  // of every mode count, autocannon's included.
  const runs = setups.flatMap((setup) => setup.runs).filter((run) => run.cpuPressure != null);
  if (runs.length === 0) return 'This kernel gives no CPU pressure figures.';
  // Sorted once so that the median can be read from the middle and the worst from the end.
  const values = runs.map((run) => run.cpuPressure as number).sort((a, b) => a - b);
  // DISTURBED is declared further down; that works because this runs only when a report is
  // rendered, after the whole module has been evaluated. A wait of exactly 10 % is not counted.
  const disturbed = values.filter((value) => value > DISTURBED).length;
  return `Over this run's ${number(runs.length)} measurements the CPU wait was ${pct(values[Math.floor(values.length / 2)])} at the median and ${pct(values[values.length - 1])} at the worst; ${disturbed === 0 ? 'none' : number(disturbed)} above ${pct(DISTURBED)}, where the machine's other work slowed the servers and generators measured.`;
}

/** Above this CPU wait a measurement is marked: the machine's other work weighed on it. */
const DISTURBED = 0.1;

/** How the generators fared over the run: how late they sent and how busy their loops were. */
function generatorSummary(setups: SetupRecord[]): string {
  // Gathers the load's generator and the cheap request's generator of each run as separate
  // entries, since each measured its own lateness. Bursts are left out, having no schedule or
  // steady loop to judge a sender by.
  const results = setups
    .flatMap((setup) => setup.runs)
    .filter((run) => run.mode === 'paced' || run.mode === 'limit')
    .flatMap((run) => [run.result, run.probe])
    .filter((result): result is LoadResult => result !== undefined);
  if (results.length === 0) return '';
  // The two lists are sorted independently, so the latest sender and the busiest loop in the
  // sentence may belong to different loads.
  const lags = results.map((result) => result.generator.sendLagP99).sort((a, b) => a - b);
  const busy = results.map((result) => result.generator.busy).sort((a, b) => a - b);
  return `In this run the generators sent ${ms(lags[Math.floor(lags.length / 2)])} ms late at the p99 for the median load and ${ms(lags[lags.length - 1])} ms for the worst, with their event loops busy ${pct(busy[Math.floor(busy.length / 2)])} of the time at the median and ${pct(busy[busy.length - 1])} at the most.`;
}

/**
 * For each target a setup misses, what stands in the way as this run measured it: how many
 * answers a second the endpoint gets at its limit (by the benchmark and by autocannon), against
 * the rate it is held to, and the machine's CPU wait during the miss.
 */
function obstaclesSection(setups: SetupRecord[], limitConnections: number): string {
  // Collects one bullet per miss, first for the endpoints at their target rate and then for the
  // cheap request. With no bullets the result is an empty text and the section disappears.
  const lines: string[] = [];
  for (const setup of setups.filter((item) => item.dataset === 'grown')) {
    const rate = targetRate(setup);
    for (const endpoint of ENDPOINTS.filter((item) => item.kind !== 'upload')) {
      const limit = endpoint.key === 'like' ? TARGET_LIKE_P99 : TARGET_READ_P99;
      const run = find(setup, endpoint.key, 'paced', rate);
      // A load that was skipped has no figures to explain, so it gets no bullet here, although the
      // targets table does count it as a miss.
      if (!run?.result) continue;
      const { p99, ok, sent } = run.result;
      // The same test as in `endpointTarget`, turned round to pass over what was met. The two have
      // to stay in step, or the section would explain targets that the table calls met, or leave
      // out real misses.
      if (!p99.atLeast && p99.ms <= limit && ok === sent) continue;
      const most = find(setup, endpoint.key, 'limit')?.result?.achieved;
      const cannon = find(setup, endpoint.key, 'cannon-limit')?.cannon?.achieved;
      // Sets the required rate against what the endpoint delivered at its limit, taking the larger
      // of the two tools' figures. With 1,000/s required, 1,250 measured here and 1,600 by
      // autocannon, it prints 63 % (1,000 / 1,600); against the smaller figure the share would be
      // higher, hence "or more".
      const capacity =
        most === undefined
          ? ''
          : ` At its limit it answered ${number(most)} a second${cannon === undefined ? '' : ` (autocannon: ${number(cannon)})`}, so ${number(rate)} a second keeps the server busy ${pct(rate / Math.max(most, cannon ?? 0))} of the time or more, and every burst of arrivals waits.`;
      lines.push(
        `- **${shortTitle(endpoint.key)} on ${setup.label}** at ${number(rate)}/s: p99 ${percentile(p99)} ms against ${limit} ms (CPU wait ${pct(run.cpuPressure)}).${capacity}${SQLITE_SEARCH_NOTE(setup, endpoint.key)}`,
      );
    }
  }
  lines.push(...cheapObstacles(setups, limitConnections));
  if (lines.length === 0) return '';
  return `## What stands in the way of the targets missed

${lines.join('\n')}`;
}

/**
 * For each load during which the cheap request missed its target: what the run measured around
 * it (the machine's CPU wait, how late the cheap request's own sender was, how evenly the
 * processes shared the work, and what the loaded endpoint kept the server doing).
 */
function cheapObstacles(setups: SetupRecord[], limitConnections: number): string[] {
  const lines: string[] = [];
  for (const setup of setups.filter((item) => item.dataset === 'grown')) {
    for (const run of setup.runs) {
      // Only runs in which the cheap request was sent beside a load can show such a miss: the
      // limit and burst modes with a probe.
      if ((run.mode !== 'limit' && run.mode !== 'burst') || !run.probe) continue;
      const { p99, ok, sent, generator } = run.probe;
      // Mirrors the test in `cheapTarget` and must be changed with it.
      if (!p99.atLeast && p99.ms <= TARGET_CHEAP_P99 && ok === sent) continue;
      // Left out where no share was recorded. Where it is present, it shows whether one process
      // carried more than its part, which would hold up the cheap requests that landed on it.
      const share =
        run.busiestShare == null
          ? ''
          : `; the busiest of its ${setup.processes} processes took ${pct(run.busiestShare)} of their CPU time`;
      // The wording depends on the mode, since a limit load has a steady rate of answers to tell
      // and a burst only a count. The remark on how connections are handed out is added for
      // several processes alone.
      const loaded = run.result
        ? ` Meanwhile ${run.mode === 'limit' ? `${limitConnections} clients kept ${shortTitle(run.scenario)} going at ${number(run.result.achieved)} answers a second, ${percentile(run.result.p99)} ms at the p99` : `${number(run.result.sent)} ${shortTitle(run.scenario)} arrived at once`}: a cheap request waits for the work ahead of it in the event loop of the process that took it${setup.processes > 1 ? ', and the kernel hands connections to the processes in turn whatever each is doing' : ''}.`
        : '';
      lines.push(
        `- **The cheap request while ${shortTitle(run.scenario)} is at its limit on ${setup.label}**: p99 ${percentile(p99)} ms against ${TARGET_CHEAP_P99} ms${ok < sent ? ` (${number(sent - ok)} of ${number(sent)} not answered 2xx)` : ''} (CPU wait ${pct(run.cpuPressure)}; its sender was ${ms(generator.sendLagP99)} ms late at the p99${share}).${loaded}`,
      );
    }
  }
  return lines;
}

/** Why a search costs what it does on SQLite, where that is what stands in the way. */
const SQLITE_SEARCH_NOTE = (setup: SetupRecord, key: string) =>
  setup.engine === 'SQLite' && key === 'search'
    ? ` A search on SQLite runs on the one thread of the one process: every word of three letters or more is matched as a beginning of words, and FTS5 matches such a beginning by merging the lists of every indexed word that starts with it before it can take the six newest posts, which costs about as much as the word is common${setup.searchMatchMs ? ` (the index match alone took ${ms(setup.searchMatchMs.least)} to ${ms(setup.searchMatchMs.most)} ms for the texts of this load, timed in SQLite on this setup's file)` : ''}. PostgreSQL runs the same search in its own processes; on SQLite, meeting 1,000/s would need the beginnings of words in the index itself (so that a beginning is one list, read newest first and stopped after a page), or searches run on reading connections in worker threads.`
    : '';

/** What the benchmark does so that a late generator or a busy machine is not read as a slow server. */
function methodSection(setups: SetupRecord[]): string {
  // Mostly fixed text, with the disturbance threshold and the generators' lateness filled in from
  // this run. It describes how the benchmark measures, so a change to the load generators or to
  // the sessions makes it untrue until it is edited too.
  return `## How the figures are kept honest

Earlier reports of this benchmark gave p99 latencies ten to four hundred times those that an independent open-loop generator measured on the same data, and said that feed and profile fell behind at 3,000 per second where they did not. What made them wrong, and what the benchmark does now:

- **The machine's load.** The earlier run went from a load average of 12 to 42 on this shared machine; its worst figures came at the highest loads, when the servers, PostgreSQL and the generator queued for CPUs. Each measurement now keeps its CPU wait (above), and the tables show it beside every figure; a measurement above ${pct(DISTURBED)} is one the rest of the machine weighed on.
- **The generator's own CPU and event loop.** The open-loop sender waited for its next send by spinning on the event loop, taking a whole CPU per load, and the cheap request watched during a load was sent from the same event loop as that load: a generator that fell behind, or a cheap request held up behind the load's answers, was counted as the server's latency. Each load now runs in a thread of its own, waits with timers, and reports how late it sent against its schedule and how busy its loop was (the "Sent late" columns). ${generatorSummary(setups)}
- **Connections.** Connections were opened on demand in the middle of a load (a burst of them whenever the server fell a little behind), and the most recently freed one was reused first. They are now opened before the load starts and taken in turn, the one idle longest first; with several processes the tables give the busiest process's share of their CPU time, so an uneven spread would show (a quarter is an even spread over four).
- **Coordinated omission.** Latency counts from each request's scheduled instant, so a server that stalls cannot hide its queue: this is kept, and the latency from the actual send is reported beside it where the two are compared with autocannon.
- **Token renewals.** A run outlasts an access token: sessions were renewed by signing all the accounts in again, a hundred deliberately slow password checks on the server just before a measurement. They are now renewed through their refresh tokens between measurements.
- **An independent measurement.** Every setup's loads at its rate, and every endpoint at its limit, are sent again by autocannon (below), with the factor between the two and why.`;
}

/**
 * Turns the collected figures into one Markdown text and returns it; writing it to disk is left to
 * the caller. Sections are pushed onto `out` in reading order, and those that lack their data are
 * left out whole. At least one setup is required, because the data section reads its row names
 * from the first.
 */
export function renderReport(input: ReportInput): string {
  const { setups } = input;
  // Undefined when the demo data was not run; the growth section is then left out and its account
  // count reads 0.
  const demo = setups.find((setup) => setup.dataset === 'demo');
  const grown = setups.filter((setup) => setup.dataset === 'grown');
  // The baseline of the "growth" columns: other grown setups get a column of their own but no
  // ratio.
  const firstGrown = grown[0];
  const cpus = os.cpus();
  const out: string[] = [];
  const cap = input.recoveryCapMs;

  // The first sixteen characters of the ISO time keep the date, hours and minutes, and the T
  // between them becomes a space. The processor's name falls back to "unknown CPU" where the
  // system lists none.
  out.push(`# Backend benchmark at size

Written by \`npm run bench:server\` (\`server/bench/server.ts\`) on ${input.startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC; the run took ${input.minutes.toFixed(1)} minutes${input.quick ? ' (a `BENCH_QUICK=1` smoke run: short loads on a smaller grown data set; its figures are not the real ones)' : ''}. Not a test: the figures depend on the machine and on what else runs on it.

Machine: ${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB RAM, ${os.type()} ${os.release()}, Node ${process.version}. The machine is shared with other work: the load average was ${input.loadAtStart.toFixed(1)} at the start of the run and ${input.loadAtEnd.toFixed(1)} at its end. Every table gives the load average (one minute) at the start of each measurement and the CPU wait over it: the share of its time during which some runnable task on the machine waited for a CPU (the kernel's pressure figures). ${pressureSummary(setups)}`);

  out.push(methodSection(setups));

  out.push(`## Setups

Each setup is a fresh data folder: the backend's first start writes the demo seed (what \`npm start\` shows), then the data set is written straight into the database, then the server is started again in its own process on 127.0.0.1. All setups are up at once and measured in turn, each measurement on one setup right after the same measurement on the other, so that they meet about the same load from the rest of the machine.

${table(
  [
    'Setup',
    'Data',
    'Engine',
    'Backend processes',
    'Server start',
    'Database file',
    'Memory at rest',
  ],
  setups.map((setup) => [
    setup.label,
    setup.dataset,
    setup.engine,
    String(setup.processes),
    `${(setup.startupMs / 1000).toFixed(1)} s`,
    megabytes(setup.info.databaseBytes),
    megabytes(setup.idleRss),
  ]),
)}`);

  // The first setup's names are used as the rows for every setup, so all of them must carry the
  // same tables and shape figures: `number` throws on a missing one.
  const tables = Object.keys(setups[0].info.rows);
  const shapeKeys = Object.keys(setups[0].info.shape);
  out.push(`## Data

The demo data is the first-start seed plus ${number(demo?.info.accounts.length ?? 0)} idle accounts that the benchmark signs in with. The grown data${input.scale !== 1 ? ` (at ${input.scale} of its full size in this run)` : ''} is generated from a fixed seed (\`server/src/seed/grow.ts\`): people who joined over the last year, a few very active ones and many light ones; posts over the last six months with titles, descriptions and hashtags drawn from a word list (common words match many posts, rare ones a few hundred), pointing at the demo media; likes gathered on popular posts soon after they appear; follows gathered on popular creators; shares with their links; and the earnings all of these made, each within its task's daily cap.

${table(
  ['', ...setups.map((setup) => setup.label)],
  [
    ...tables.map((name) => [
      name,
      ...setups.map((setup) => number(setup.info.rows[name as keyof DatasetInfo['rows']])),
    ]),
    ...shapeKeys.map((name) => [name, ...setups.map((setup) => number(setup.info.shape[name]))]),
    ['time to write the rows', ...setups.map((setup) => `${setup.info.growSeconds.toFixed(1)} s`)],
  ],
)}`);

  // The targets are set for the grown data, so a run on the demo data alone has no such section.
  if (grown.length > 0) {
    // Each row is a target followed by one verdict per grown setup, in the order of the headings
    // below. The rates and the memory limit in these sentences are typed out, not taken from the
    // constants, so a changed target has to be edited here as well.
    const rows: string[][] = [
      [
        `Every read endpoint p99 ≤ ${TARGET_READ_P99} ms at 1,000 requests per second on one process, 3,000 on several`,
        ...grown.map((setup) => readTarget(setup).text),
      ],
      [
        `Likes p99 ≤ ${TARGET_LIKE_P99} ms at 3,000 per second on several processes (1,000 on one, for comparison)`,
        ...grown.map((setup) => likeTarget(setup).text),
      ],
      [
        `A cheap request's p99 ≤ ${TARGET_CHEAP_P99} ms while any one endpoint is loaded at its limit`,
        ...grown.map((setup) => cheapTarget(setup).text),
      ],
      [
        `The server answers within ${TARGET_RECOVERY_MS / 1000} s of the end of any load`,
        ...grown.map((setup) => recoveryTarget(setup, cap).text),
      ],
      [
        `Memory under 1 GB with ${input.parallelUploads} parallel video uploads`,
        ...grown.map((setup) => memoryTarget(setup)?.text ?? 'not measured'),
      ],
    ];
    out.push(`## Targets, on the grown data

${table(['Target', ...grown.map((setup) => setup.label)], rows)}`);
  }

  // An empty section is not pushed, since joining it would leave a gap of blank lines in the
  // report.
  const obstacles = obstaclesSection(setups, input.limitConnections);
  if (obstacles) out.push(obstacles);
  const checked = crossCheckSection(setups, input.duration, input.limitConnections);
  if (checked) out.push(checked);

  // Growth needs both ends: without the demo setup or a grown one there is nothing to compare.
  if (demo && firstGrown) {
    const compared = [demo, ...grown];
    // Shared by the four tables below, so each of their rows needs a title, one cell per compared
    // setup and a last cell for the growth.
    const head = ['Endpoint', ...compared.map((setup) => setup.label), 'growth'];
    // Uses SCENARIOS and not ENDPOINTS, so the hostile search is included: it has a cost of its
    // own when sent alone, though no fixed-rate runs.
    const singleRows = SCENARIOS.map((endpoint) => [
      endpoint.title,
      ...compared.map((setup) =>
        setup.single[endpoint.key] ? ms(setup.single[endpoint.key].median) : '',
      ),
      ratio(demo.single[endpoint.key]?.median, firstGrown.single[endpoint.key]?.median),
    ]);
    const at = (setup: SetupRecord, key: string, rate: number) =>
      find(setup, key, 'paced', rate)?.result;
    // All setups are shown at the same 1,000/s, including those held to 3,000, so that the columns
    // can be compared.
    const p99Rows = ENDPOINTS.filter((endpoint) => endpoint.key !== 'upload').map((endpoint) => [
      endpoint.title,
      ...compared.map((setup) => {
        const run = find(setup, endpoint.key, 'paced', TARGET_READ_RATE);
        // A skipped load shows its reason in place of the figure; one that was not recorded leaves
        // the cell blank.
        return run?.result ? percentile(run.result.p99) : (run?.skipped ?? '');
      }),
      ratio(
        at(demo, endpoint.key, TARGET_READ_RATE)?.p99.ms,
        at(firstGrown, endpoint.key, TARGET_READ_RATE)?.p99.ms,
      ),
    ]);
    // The last cell is left empty on purpose: the shared heading has a growth column, but the best
    // of a few tried rates gives no meaningful ratio.
    const sustainedRows = ENDPOINTS.map((endpoint) => [
      endpoint.title,
      ...compared.map((setup) => {
        const best = sustained(setup, endpoint.key);
        return best === null ? 'none' : `${number(best)}/s`;
      }),
      '',
    ]);
    // The video posts are added as in `cheapTarget`. Loads that no compared setup ran other than
    // at fixed rates are dropped, so the table has no empty rows for them.
    const limitRows = [...LIMIT_LOADS, { key: 'parallelVideos', title: 'Parallel video posts' }]
      .filter((load) =>
        compared.some((setup) =>
          setup.runs.some((run) => run.scenario === load.key && run.mode !== 'paced'),
        ),
      )
      .map((load) => {
        const probeOf = (setup: SetupRecord) =>
          setup.runs.find((run) => run.scenario === load.key && run.mode !== 'paced')?.probe;
        // `shortTitle` gives lower case for use inside sentences; as a row title its first letter
        // is raised again.
        return [
          shortTitle(load.key).replace(/^./, (c) => c.toUpperCase()),
          ...compared.map((setup) => {
            const probe = probeOf(setup);
            return probe ? percentile(probe.p99) : '';
          }),
          ratio(probeOf(demo)?.p99.ms, probeOf(firstGrown)?.p99.ms),
        ];
      });
    // Picks the requests that cost at least five times as much alone on the grown data: 0.4 ms
    // against 2 ms is just enough and prints as ×5.0. The check that both medians are present and
    // not zero also guards the division.
    const costly = SCENARIOS.map((endpoint) => ({
      title: shortTitle(endpoint.key),
      small: demo.single[endpoint.key]?.median,
      large: firstGrown.single[endpoint.key]?.median,
    }))
      .filter((item) => item.small && item.large && item.large / item.small >= 5)
      .map(
        (item) =>
          `${item.title} ${ms(item.small)} → ${ms(item.large)} ms (${ratio(item.small, item.large)})`,
      );
    out.push(`## How the figures grow from the demo data to the grown data

"growth" compares ${firstGrown.label} with ${demo.label}. ${costly.length > 0 ? `Requests whose own cost grows with the data (five times or more, one request alone): ${costly.join('; ')}. ${firstGrown.engine === 'SQLite' ? 'SQLite calls are synchronous: while those of one request run, the server does nothing else, so this cost is what every other request waits behind under load.' : ''}` : 'No request costs five times as much alone on the grown data as on the demo data.'}

One request at a time on the idle server, median latency (ms):

${table(head, singleRows)}

p99 latency (ms) at ${number(TARGET_READ_RATE)} requests per second, open loop:

${table(head, p99Rows)}

Highest of the rates tried (${input.readRates.map(number).join(', ')} per second; uploads ${input.uploadRates.join(', ')} per second) that the server kept up with: every answer a 2xx, 95 % of the rate achieved and p99 under a second (no queue building up):

${table(head, sustainedRows)}

p99 latency (ms) of the cheap request (\`GET /api/ads/\` at ${input.probeRate} per second) while the endpoint is loaded at its limit:

${table(head, limitRows)}`);
  }

  const fleets = grown.filter((setup) => setup.processes > 1);
  if (fleets.length > 0) {
    const parts: string[] = [];
    for (const fleet of fleets) {
      // Every setup of several processes is set against every grown setup with a single one,
      // whatever its engine, so two single-process setups give two comparisons per fleet.
      for (const base of grown.filter((setup) => setup.processes === 1)) {
        const { wins, costs } = fleetComparison(fleet, base);
        // An empty list still prints a line, so that "no difference worth listing" is not mistaken
        // for a part that failed to print. The fifth it speaks of is the margin used in
        // `fleetComparison`.
        const list = (items: string[]) =>
          items.length > 0
            ? items.map((item) => `- ${item}`).join('\n')
            : '- nothing beyond the noise (a fifth either way)';
        parts.push(`### ${fleet.label} against ${base.label}

Where it wins:

${list(wins)}

Where it costs:

${list(costs)}`);
      }
    }
    out.push(`## Several processes against one

The same grown data on each setup; a difference is listed when one side is at least a fifth better (the rates tried being ${input.readRates.map(number).join(', ')} per second, "keeps up" as above). The machine's load moves figures by more than that between measurements: read these with the load averages of the tables below.

${parts.join('\n\n')}`);
  }

  // Explains the terms of the tables that follow. The definitions are fixed text around the run's
  // own durations and limits, so a change in how a figure is counted must be described here again.
  out.push(`## Each endpoint at fixed rates

Open loop: requests start on a fixed schedule for ${input.duration} s (uploads ${input.uploadDuration} s) whatever the server does, over connections opened before the load, and each latency counts from the scheduled start, so a server that falls behind shows its queue. "Sent late": how far behind its schedule the generator itself sent, at the p99. "Busiest process": with several processes, the busiest one's share of their CPU time over the load. Requests still in flight ${input.graceMs / 1000} s (uploads ${input.uploadGraceMs / 1000} s) after the last one was sent are dropped, as a person who leaves the screen drops them; they count as "unanswered" and in the percentiles with the time they had waited, so a percentile they may have lowered reads "≥" (at least). "Achieved": 2xx answers per second over the load's time, or up to the last answer when answers kept coming after it. "Answers again after": from the end of the load until a new request on a new connection is answered (more than ${cap / 1000} s: the server is restarted before the next measurement). When the server fell behind at one rate the higher ones are not run. Memory: the server's resident memory, its ffprobe/ffmpeg processes included, at the peak of the load.`);
  for (const endpoint of ENDPOINTS) {
    const rates = endpoint.key === 'upload' ? input.uploadRates : input.readRates;
    const rows: string[][] = [];
    // Rates outside and setups inside puts the setups next to each other at each rate, which is
    // the comparison a reader makes.
    for (const rate of rates) {
      for (const setup of setups) {
        const run = find(setup, endpoint.key, 'paced', rate);
        if (!run) continue;
        if (!run.result) {
          // Five cells and eight blanks fill the thirteen columns. The reason for skipping lands
          // under "Achieved", the first column of results; adding a column means changing the
          // count of blanks too.
          rows.push([number(rate), setup.label, '', '', run.skipped ?? '', ...Array(8).fill('')]);
          continue;
        }
        const result = run.result;
        // Thirteen cells in the order of the headings below. A blank under "Busiest process" means
        // that no share was recorded, as opposed to the n/a that `pct` would print.
        rows.push([
          number(rate),
          setup.label,
          (run.loadAverage ?? 0).toFixed(1),
          pct(run.cpuPressure),
          number(result.achieved),
          percentile(result.p50),
          percentile(result.p99),
          percentile(result.max),
          failures(result),
          ms(result.generator.sendLagP99),
          run.busiestShare == null ? '' : pct(run.busiestShare),
          delay(run, cap),
          megabytes(run.rssPeak),
        ]);
      }
    }
    // The sentence on a single request lists only the setups that measured it; the filter removes
    // the empty texts, which would otherwise leave stray commas.
    out.push(`### ${endpoint.title}

${endpoint.request}. One request alone: ${setups
      .map((setup) =>
        setup.single[endpoint.key]
          ? `${ms(setup.single[endpoint.key].median)} ms (${setup.label})`
          : '',
      )
      .filter(Boolean)
      .join(', ')}.

${table(
  [
    'Rate (/s)',
    'Setup',
    'Load avg',
    'CPU wait',
    'Achieved 2xx/s',
    'p50 (ms)',
    'p99 (ms)',
    'max (ms)',
    'Not 2xx',
    'Sent late p99 (ms)',
    'Busiest process',
    'Answers again after',
    'Memory',
  ],
  rows,
)}`);
  }

  const limitRows: string[][] = [];
  for (const load of LIMIT_LOADS) {
    for (const setup of setups) {
      const run = find(setup, load.key, 'limit');
      // The row sets the load beside the cheap request, so it needs both sides; a run without one
      // of them is left out.
      if (!run?.result || !run.probe) continue;
      // The first cells after the setup describe the loaded endpoint and the later ones the cheap
      // request. The cheap request's answers are printed against the rate it was sent at, so
      // 150/200 shows at a glance that a quarter did not come back as 2xx in time.
      limitRows.push([
        shortTitle(load.key),
        setup.label,
        (run.loadAverage ?? 0).toFixed(1),
        pct(run.cpuPressure),
        number(run.result.achieved),
        percentile(run.result.p99),
        failures(run.result),
        percentile(run.probe.p50),
        percentile(run.probe.p99),
        `${number(run.probe.achieved)}/${input.probeRate}`,
        ms(run.probe.generator.sendLagP99),
        delay(run, cap),
        megabytes(run.rssPeak),
      ]);
    }
  }
  out.push(`## A cheap request while one endpoint is at its limit

Closed loop: ${input.limitConnections} clients each send their next request as soon as the previous answer arrives, for ${input.duration} s: the endpoint gets all the server will give it. Meanwhile \`GET /api/ads/\` (a cheap read) is sent open loop at ${input.probeRate} per second by another signed-in person, from a thread of its own; its latency shows what everyone else waits while that endpoint is busy. The hostile search is ${SCENARIOS.find((scenario) => scenario.key === 'hostileSearch')?.request}; a backend that bounds search answers it with a quick 400.

${table(
  [
    'Loaded endpoint',
    'Setup',
    'Load avg',
    'CPU wait',
    'Its 2xx/s',
    'Its p99 (ms)',
    'Its not 2xx',
    'Cheap p50 (ms)',
    'Cheap p99 (ms)',
    'Cheap 2xx/s',
    'Cheap sent late p99 (ms)',
    'Answers again after',
    'Memory',
  ],
  limitRows,
)}`);

  const burstRows: string[][] = [];
  for (const setup of setups) {
    const run = find(setup, 'parallelVideos', 'burst');
    // A setup that skipped the burst has no row, and if all of them did, the section is not
    // written.
    if (!run?.result) continue;
    // For a burst the slowest post is shown instead of a p99: with a few dozen posts or fewer the
    // two would be the same request.
    burstRows.push([
      setup.label,
      (run.loadAverage ?? 0).toFixed(1),
      `${number(run.result.ok)}/${number(run.result.sent)}`,
      failures(run.result),
      percentile(run.result.p50),
      percentile(run.result.max),
      run.probe ? percentile(run.probe.p99) : '',
      megabytes(run.rssPeak),
      delay(run, cap),
    ]);
  }
  if (burstRows.length > 0) {
    out.push(`## ${input.parallelUploads} parallel video uploads

${input.parallelUploads} people publish at the same moment, each a post with one ${(input.media.video.data.length / 1e6).toFixed(1)} MB video (6 s, 720×1280, H.264), each on its own connection; the cheap request is watched meanwhile. Memory is the peak of the server and all its ffprobe and ffmpeg processes together, sampled every 200 ms.

${table(
  [
    'Setup',
    'Load avg',
    'Posted',
    'Not 2xx',
    'p50 (ms)',
    'Slowest (ms)',
    'Cheap p99 (ms)',
    'Memory peak',
    'Answers again after',
  ],
  burstRows,
)}`);
  }

  // The picture and clip sizes are read from the first of each, so the media must hold at least
  // one of both. The variable names and defaults are plain text here and have to follow the
  // benchmark's own settings.
  out.push(`## How to run it

\`npm run bench:server\` from the repository root (about half an hour with the three setups). \`BENCH_DURATION=4\` shortens every load to 4 s; \`BENCH_QUICK=1\` is a smoke run of a few minutes (1 s loads, a tenth of the grown data); \`BENCH_SCALE\` sets the size of the grown data. \`BENCH_CONFIGS\` lists the setups of the grown data as engine:processes (\`sqlite:1,postgres:1,postgres:4\` by default where PostgreSQL is installed); the demo data runs on the first of them. Run it on a quiet machine: the CPU wait column says how quiet it was. Upload media are made by ffmpeg in a temporary folder (${input.media.pictures.length} pictures of about ${Math.round(input.media.pictures[0].data.length / 1e3)} kB, ${input.media.clips.length} clips of about ${Math.round(input.media.clips[0].data.length / 1e3)} kB); the data folders are temporary too and removed at the end.
`);
  // The blank line between sections is needed by Markdown, where a heading or table that directly
  // follows other text may be read as part of it.
  return out.join('\n\n');
}
