import type { InfiniteData } from '@tanstack/react-query';

/**
 * The items of a paged list in page order, each key once. A page that repeats an item already
 * listed (the listing moved under it: a post published, a day added while the user scrolled) keeps
 * the first copy in its place and leaves out the later one.
 */
export function mergePages<T>(pages: readonly (readonly T[])[], keyOf: (item: T) => string): T[] {
  const listed = new Set<string>();
  const merged: T[] = [];
  for (const page of pages) {
    for (const item of page) {
      const key = keyOf(item);
      if (listed.has(key)) continue;
      listed.add(key);
      merged.push(item);
    }
  }
  return merged;
}

/** The loaded pages with `change` applied to each; undefined while nothing is loaded. */
export function mapPages<P>(
  data: InfiniteData<P, number> | undefined,
  change: (page: P) => P,
): InfiniteData<P, number> | undefined {
  return data && { ...data, pages: data.pages.map(change) };
}
