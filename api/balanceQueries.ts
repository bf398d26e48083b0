import { queryOptions } from '@tanstack/react-query';
import { loadBalance } from './BalanceApi';
import { valueOf } from './request';
import { heldAtStartup } from './startupReads';

/** The signed-in user's points total ("api/rewards/total_points/"). */
export const balanceKeys = {
  balance: ['balance'] as const,
};

/**
 * The points total: 0 before any answer, then the total last read, which a failed read keeps. It
 * is read when its observer starts (a sign-in) and whenever the app asks again.
 */
export const balanceQuery = () =>
  queryOptions({
    queryKey: balanceKeys.balance,
    queryFn: heldAtStartup(
      async ({ signal }: { signal: AbortSignal }) =>
        valueOf(await loadBalance({ signal }), 'The points total').totalPoints,
    ),
    initialData: 0,
    // The 0 shown before any answer is no answer: it is read at once.
    staleTime: 0,
  });
