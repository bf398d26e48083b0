import { useState } from 'react';
import type { HomeDto } from '@/contract/posts';

/** Pages in the pool: the one on screen and one on each side. */
const POOL_SIZE = 3;

/**
 * List keys: the post id plus how many times that id came earlier in the list, so a post shown
 * twice (a deep-linked post that a page brings again) gets two keys, and a like keeps the key.
 */
export function listKeys(items: readonly HomeDto[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.postId) ?? 0;
    seen.set(item.postId, count + 1);
    return `${item.postId}#${count}`;
  });
}

/**
 * Gives each wanted key a page of the pool: a key already in a page keeps it, the others take
 * the pages whose keys are no longer wanted. Returns `pool` itself when nothing changes.
 */
export function assignPool(
  pool: readonly (string | null)[],
  wanted: readonly string[],
): (string | null)[] {
  const next: (string | null)[] = pool.map((key) =>
    key !== null && wanted.includes(key) ? key : null,
  );
  for (const key of wanted) {
    if (next.includes(key)) continue;
    const free = next.indexOf(null);
    if (free >= 0) next[free] = key;
  }
  return next.every((key, slot) => key === pool[slot]) ? (pool as (string | null)[]) : next;
}

/** The position within the list nearest to `value`. */
export const clampPosition = (value: number, count: number) =>
  Math.max(0, Math.min(count - 1, value));

/** The positions of the window around `top`: it and its neighbours, within the list. */
export function windowAround(top: number, count: number): number[] {
  const positions: number[] = [];
  for (let position = top - 1; position <= top + 1; position += 1) {
    if (position >= 0 && position < count) positions.push(position);
  }
  return positions;
}

/**
 * The pool of pages: which key each page shows. An item that stays in the window keeps its page,
 * even when items arrive in front of it; the items that come into the window take the pages of
 * those that left. Settled while rendering, so a swipe draws the pool once.
 */
export function usePagePool(wanted: readonly string[]): (string | null)[] {
  const [pool, setPool] = useState<(string | null)[]>(() => Array(POOL_SIZE).fill(null));
  const next = assignPool(pool, wanted);
  if (next !== pool) setPool(next);
  return next;
}
