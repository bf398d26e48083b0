import type { NavigatorScreenParams } from '@react-navigation/native';
import type { PickedMedia } from '@/api/PostsApi';
import { ROUTES } from './routes';

/** The record a deep link hands to the root navigator. */
export interface DeepLinkParams {
  post?: string;
}

export type EnjoyParams = { post?: string } | undefined;

export type MainTabsParamList = {
  [ROUTES.ENJOY]: EnjoyParams;
  [ROUTES.REWARDS]: undefined;
  Plus: undefined;
  [ROUTES.LEADERBOARD]: undefined;
  [ROUTES.PROFILE]: undefined;
};

export type MainStackParamList = {
  [ROUTES.HOME]: NavigatorScreenParams<MainTabsParamList> | undefined;
  [ROUTES.SEARCH]: undefined;
  [ROUTES.PUBLICATION]: { media: PickedMedia[] };
  [ROUTES.REWARDS_HISTORY]: undefined;
  [ROUTES.OTHERS_PROFILE]: { nickname: string } & Partial<
    NavigatorScreenParams<OthersProfileParams>
  >;
};

/** The screens of another user's profile stack, as the signed-in stack may open them. */
type OthersProfileParams = {
  [ROUTES.OTHERS_PROFILE_MAIN]: { nickname: string } | undefined;
};

export type AuthStackParamList = {
  [ROUTES.LOGIN]: undefined;
  [ROUTES.REGISTER]: undefined;
};

export type OnboardingStackParamList = {
  [ROUTES.ONBOARDING]: undefined;
};
