import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

export interface BalanceResult {
  totalPoints: number;
}

export const BalanceApi = {
  /** The user's points total; 0 on any other status than 200 and on any failure. */
  async refreshBalance(): Promise<BalanceResult> {
    try {
      const response = await fetchWithTimeout(ENDPOINTS.totalPoints, {
        headers: { Accept: 'application/json' },
      });
      if (response.status !== 200) return { totalPoints: 0 };
      const body: unknown = await response.json();
      const totalPoints =
        typeof body === 'object' && body !== null && 'totalPoints' in body
          ? body.totalPoints
          : undefined;
      if (typeof totalPoints !== 'number' || !Number.isFinite(totalPoints)) {
        throw new Error('The balance answer holds no totalPoints number');
      }
      return { totalPoints };
    } catch (error) {
      console.error('error', error);
      return { totalPoints: 0 };
    }
  },
};
