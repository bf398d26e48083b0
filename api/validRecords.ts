import { z } from 'zod';

/** What a check of a list of records kept, and how many records it was given. */
export interface CheckedList<T> {
  valid: T[];
  /** Records received, the invalid ones included: a full page means more may follow. */
  received: number;
}

/** The id a record carries, for log lines; null when it has none. */
function idOf(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return null;
  const { postId, id, nickname } = record as { postId?: unknown; id?: unknown; nickname?: unknown };
  return postId ?? id ?? nickname ?? null;
}

/**
 * Keeps the records of a list that pass `schema` and logs each one that does not, with `what`
 * naming the record in the log line. A single bad record never costs the others their place.
 */
export function keepValid<T>(
  schema: z.ZodType<T>,
  records: readonly unknown[],
  what: string,
): CheckedList<T> {
  const valid: T[] = [];
  for (const record of records) {
    const checked = schema.safeParse(record);
    if (checked.success) valid.push(checked.data);
    else console.warn(`Invalid ${what} left out`, idOf(record), z.prettifyError(checked.error));
  }
  return { valid, received: records.length };
}

/**
 * A list whose records are checked one by one (see `keepValid`); the list itself must be there.
 * For an answer's schema: `z.object({ homeList: validRecords(HomeDtoSchema, 'post') })`.
 */
export const validRecords = <T>(schema: z.ZodType<T>, what: string) =>
  z.array(z.unknown()).transform((records) => keepValid(schema, records, what));
