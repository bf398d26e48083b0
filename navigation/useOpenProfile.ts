import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { useOwnNickname } from './ownNickname';
import { ROUTES } from './routes';

/**
 * What pressing a user's avatar or name does, from any screen of the signed-in stack: the own
 * nickname opens the Profile tab, any other opens that user's profile page.
 */
export function useOpenProfile(userNickname: string): () => void {
  const open = useProfileOpener();
  return useCallback(() => open(userNickname), [open, userNickname]);
}

/** `useOpenProfile` for any nickname: what a list of people (comments, say) needs. */
export function useProfileOpener(): (userNickname: string) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const nickname = useOwnNickname();

  return useCallback(
    (userNickname: string) => {
      if (userNickname === nickname) {
        // The Profile tab sits in the tabs of the signed-in stack; from a screen pushed above them
        // the stack goes back to the tabs rather than stacking a second set.
        navigation.navigate(ROUTES.HOME, { screen: ROUTES.PROFILE }, { pop: true });
      } else {
        // A new profile page above the current one, with its own state; a user whose page is in
        // the stack already is gone back to, on its main screen, rather than stacked again.
        navigation.navigate(
          ROUTES.OTHERS_PROFILE,
          { nickname: userNickname, screen: ROUTES.OTHERS_PROFILE_MAIN, pop: true },
          { pop: true },
        );
      }
    },
    [navigation, nickname],
  );
}
