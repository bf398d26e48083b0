import { queryOptions } from '@tanstack/react-query';
import { loadBalance } from './BalanceApi';

/** The signed-in user's points total ("api/rewards/total_points/"). */
export const balanceKeys = {
  balance: ['balance'] as const,
};

/** The points total; a failed read keeps the total last read. */
export const balanceQuery = () =>
  queryOptions({
    queryKey: balanceKeys.balance,
    queryFn: async ({ signal }) => {
      const result = await loadBalance({ signal });
      if (!result.ok) throw new Error('The points total could not be read');
      return result.totalPoints;
    },
  });
