import { KeyValueStore } from '@/platform/KeyValueStore';
import { getEndOfDayTimestamp } from '@/ui/format/getEndOfDayTimestamp';

/* The feed's position, kept on the device until the end of the local day so that a restart later
 * on the same day continues the feed instead of starting over. The record belongs to the device,
 * not to a user: signing out leaves it. */

export const CURSOR_KEY = 'cursor_enjoy';

/** The cursor as the backend sent it: absent when the answer had no "nextCursor", or null. */
export type FeedCursor = string | null | undefined;

interface CursorRecord {
  value?: unknown;
  expiry?: unknown;
}

/**
 * The cursor for the next feed request, or null. An unreadable record is removed; an expired one
 * is left for the next stored page to overwrite. A failed store read rejects.
 */
export async function getCursorStorage(): Promise<string | null> {
  const text = await KeyValueStore.getItem(CURSOR_KEY);
  if (text === null) return null;

  let record: CursorRecord;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) throw new SyntaxError('The stored cursor record is null');
    record = typeof parsed === 'object' ? (parsed as CursorRecord) : {};
  } catch (error) {
    console.error('Error parsing the stored feed cursor', error);
    await KeyValueStore.removeItem(CURSOR_KEY);
    return null;
  }

  const { value, expiry } = record;
  if (typeof expiry !== 'number' || expiry < Date.now()) return null;
  if (value === undefined || value === null || value === '') return null;
  return String(value);
}

/** Stores the cursor until the coming local midnight; settles when the write has completed. */
export async function setCursorStorage(cursor: FeedCursor): Promise<void> {
  const expiry = getEndOfDayTimestamp();
  // JSON leaves out an undefined value, so a page without "nextCursor" stores only the expiry.
  await KeyValueStore.setItem(CURSOR_KEY, JSON.stringify({ value: cursor, expiry }));
}
