import type { NavigationProp } from '@react-navigation/native';
import { ROUTES } from '@/navigation/routes';

/** Routes of the own-profile stack of the Profile tab. */
export type ProfileStackParamList = {
  [ROUTES.PROFILE_MAIN]: undefined;
  [ROUTES.PROFILE_MENU]: undefined;
  [ROUTES.PROFILE_FOLLOWERS]: undefined;
  [ROUTES.PROFILE_BIG]: undefined;
};

/** Routes of a stack showing another user's profile. */
export type OthersProfileStackParamList = {
  [ROUTES.OTHERS_PROFILE_MAIN]: { nickname: string };
  [ROUTES.PROFILE_FOLLOWERS]: undefined;
  [ROUTES.OTHERS_PROFILE_BIG]: undefined;
};

/** What the pieces shared by both stacks may open: the follow lists and the viewer of either. */
export type ProfilePiecesNavigation = NavigationProp<{
  [ROUTES.PROFILE_FOLLOWERS]: undefined;
  [ROUTES.PROFILE_BIG]: undefined;
  [ROUTES.OTHERS_PROFILE_BIG]: undefined;
  [ROUTES.PROFILE_MENU]: undefined;
}>;
