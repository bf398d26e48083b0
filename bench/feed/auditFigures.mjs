// The Lighthouse figures of the latest web audit (bench/audit.md), shown beside the feed's.
import { existsSync, readFileSync } from 'node:fs';
import { AUDIT_REPORT } from './settings.mjs';

/**
 * The Lighthouse figures of the latest web audit (bench/audit.md), which runs Lighthouse three
 * times per page; null when there is no report or it has no such rows.
 */
export function lighthouseFromAudit() {
  if (!existsSync(AUDIT_REPORT)) return null;
  const text = readFileSync(AUDIT_REPORT, 'utf8');
  const date = /on (\d{4}-\d{2}-\d{2})\./.exec(text)?.[1] ?? null;
  const row = (label) => {
    const cells = new RegExp(
      `^\\| ${label} \\| ([^|]+) \\| ([^|]+) \\| ([^|]+) \\| ([^|]+) \\|`,
      'm',
    ).exec(text);
    if (!cells) return null;
    const number = (cell) => Number.parseFloat(cell.replace(/[^\d.]/g, ''));
    return { performance: number(cells[1]), lcp: number(cells[3]), tbt: number(cells[4]) };
  };
  const start = row('signed-out start');
  const feed = row('signed-in feed');
  return start && feed ? { date, start, feed } : null;
}
