import { emptyProfileReads } from '@/features/profile/testing/profileReads';
import { emptyRewardsReads } from '@/features/rewards/testing/rewardsReads';

/**
 * Answers for the reads of the tabs that are built behind the one a test looks at (rewards,
 * leaderboard and profile), so that tests of the feed or of screens over the tabs need not list
 * them.
 */
export const signedInTabsReads = () => [...emptyRewardsReads(), ...emptyProfileReads()];
