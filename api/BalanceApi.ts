import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

export interface BalanceResult {
  totalPoints: number;
}

/** The points total, or why there is none (another status than 200, no answer, a bad body). */
export type BalanceRead = { ok: true; totalPoints: number } | { ok: false };

/** Reads the user's points total, telling a failed read from a total of 0. */
export async function loadBalance(options: { signal?: AbortSignal } = {}): Promise<BalanceRead> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.totalPoints, {
      headers: { Accept: 'application/json' },
      signal: options.signal,
    });
    if (response.status !== 200) return { ok: false };
    const body: unknown = await response.json();
    const totalPoints =
      typeof body === 'object' && body !== null && 'totalPoints' in body
        ? body.totalPoints
        : undefined;
    if (typeof totalPoints !== 'number' || !Number.isFinite(totalPoints)) {
      throw new Error('The balance answer holds no totalPoints number');
    }
    return { ok: true, totalPoints };
  } catch (error) {
    console.error('error', error);
    return { ok: false };
  }
}

export const BalanceApi = {
  loadBalance,
  /** The user's points total; 0 on any other status than 200 and on any failure. */
  async refreshBalance(): Promise<BalanceResult> {
    const result = await loadBalance();
    return { totalPoints: result.ok ? result.totalPoints : 0 };
  },
};
