import { z } from 'zod';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { AuthApi } from './AuthApi';

/*
 * A sign-out ends the session on the backend too: its refresh token is revoked there. The device
 * signs out at once, whatever the network does; the revocation is kept in the secure store until
 * the backend has had it, and is sent again at the next start and whenever the network comes
 * back. A refresh token whose revocation never arrived would otherwise stay valid on the backend.
 */

/** Store key of the refresh tokens whose revocation has not reached the backend yet. */
export const PENDING_SIGN_OUTS_KEY = 'pendingSignOuts';

/** The most revocations kept: the oldest are dropped beyond that (they expire anyway). */
const MAX_PENDING = 20;

const PendingSchema = z.array(z.string().min(1));

async function readPending(): Promise<string[]> {
  const stored = await KeyValueStore.getItem(PENDING_SIGN_OUTS_KEY);
  if (!stored) return [];
  try {
    const parsed = PendingSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

async function writePending(tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) await KeyValueStore.removeItem(PENDING_SIGN_OUTS_KEY);
  else await KeyValueStore.setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(tokens));
}

/* One delivery at a time; a call made meanwhile runs once it has ended, so that a revocation
 * queued while one was being sent is not left waiting for the next start. */
let delivering: Promise<void> | null = null;
let again = false;

async function deliverOnce(): Promise<void> {
  const pending = await readPending();
  if (pending.length === 0) return;
  const delivered = new Set<string>();
  for (const token of pending) {
    if (await AuthApi.logout(token)) delivered.add(token);
  }
  if (delivered.size === 0) return;
  // Read again: a sign-out may have queued another token while these were being sent.
  const now = await readPending();
  await writePending(now.filter((token) => !delivered.has(token)));
}

/** Sends every revocation kept; those the backend did not get stay kept. Never rejects. */
export function deliverSignOuts(): Promise<void> {
  if (delivering) {
    again = true;
    return delivering;
  }
  delivering = (async () => {
    do {
      again = false;
      try {
        await deliverOnce();
      } catch (error) {
        console.warn('Sign-out not delivered yet', error instanceof Error ? error.message : '');
      }
    } while (again);
  })().finally(() => {
    delivering = null;
  });
  return delivering;
}

/**
 * Keeps the revocation of `refreshToken` until the backend has had it, and sends it. Resolves once
 * it is kept (not when it is delivered).
 */
export async function queueSignOut(refreshToken: string): Promise<void> {
  const pending = await readPending();
  if (!pending.includes(refreshToken)) {
    await writePending([...pending, refreshToken].slice(-MAX_PENDING));
  }
  void deliverSignOuts();
}
