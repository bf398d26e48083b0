/** Every route name in the app. The "Plus" tab is the one route outside this table. */
export const ROUTES = {
  HOME: 'Home',
  ENJOY: 'Enjoy',
  REWARDS: 'Rewards',
  LEADERBOARD: 'Leaderboard',
  LOGIN: 'Login',
  REGISTER: 'Register',
  SEARCH: 'Search',
  PROFILE: 'Profile',
  PROFILE_MAIN: 'Profile_MAIN',
  PROFILE_MENU: 'Profile_MENU',
  PROFILE_FOLLOWERS: 'Profile_followers',
  PROFILE_BIG: 'Profile_big',
  SEARCH_MAIN: 'Search_MAIN',
  SEARCH_BIG: 'Search_BIG',
  PUBLICATION: 'Publication',
  ONBOARDING: 'Onboarding',
  OTHERS_PROFILE: 'OTHERS_PROFILE',
  OTHERS_PROFILE_MAIN: 'OTHERS_PROFILE_MAIN',
  REWARDS_HISTORY: 'REWARDS_HISTORY',
  OTHERS_PROFILE_BIG: 'OTHERS_PROFILE_BIG',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The tab that only opens the media picker. */
export const PLUS_TAB = 'Plus';
