import { TotalPointsSchema } from '@/contract/rewards';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong, type ReadOptions, type RequestResult } from './request';

export interface BalanceResult {
  totalPoints: number;
}

/** Reads the user's points total, telling a failed read from a total of 0. */
export async function loadBalance({ signal }: ReadOptions = {}): Promise<
  RequestResult<BalanceResult>
> {
  const result = await request(ENDPOINTS.totalPoints, { answer: TotalPointsSchema, signal });
  if (wentWrong(result)) console.error('error', result.error);
  return result;
}

export const BalanceApi = {
  loadBalance,
  /** The user's points total; 0 on any other status than 200 and on any failure. */
  async refreshBalance(): Promise<BalanceResult> {
    const result = await loadBalance();
    return { totalPoints: result.ok ? result.value.totalPoints : 0 };
  },
};
