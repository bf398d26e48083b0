import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ROUTES } from '../app/routes';
import { useAuthSession } from '../features/auth/AuthProvider';
import { AppText } from './AppText';
import { COLORS } from './theme/colors';
import { space } from './theme/spacing';
import { useTheme } from './theme/ThemeProvider';
import { UserAvatar, type AvatarSize } from './UserAvatar';

export interface AvatarWithNameProps {
  userNickname: string;
  userAvatar?: string | null;
  /** Colour of the name; white on the dark theme and black on the light one when absent. */
  color?: string;
  direction?: 'horizontal' | 'vertical';
  /** Makes the whole element open the user's profile. */
  goToProfile?: boolean;
  size?: AvatarSize;
}

const NAME_SIZE: Readonly<Record<AvatarSize, number>> = {
  small: 12,
  mini_small: 8,
  medium: 16,
  large: 24,
};

/**
 * Avatar with "@nickname" beside (or under) it. When `goToProfile` is set, pressing it opens the
 * own profile tab for the signed-in user's nickname and the other-user profile otherwise, from any
 * screen of the signed-in stack.
 */
export const AvatarWithName = memo(function AvatarWithName({
  userNickname,
  userAvatar,
  color,
  direction = 'horizontal',
  goToProfile = false,
  size = 'medium',
}: AvatarWithNameProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { nickname } = useAuthSession();
  const { theme } = useTheme();

  const openProfile = useCallback(() => {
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
  }, [navigation, nickname, userNickname]);

  return (
    <Pressable
      onPress={goToProfile ? openProfile : undefined}
      disabled={!goToProfile}
      accessibilityRole={goToProfile ? 'button' : undefined}
      style={direction === 'vertical' ? styles.column : styles.row}
    >
      <UserAvatar userAvatar={userAvatar} userNickname={userNickname} size={size} />
      <AppText
        size={NAME_SIZE[size]}
        weight="600"
        color={color ?? COLORS[theme].nameText}
        numberOfLines={1}
        style={direction === 'horizontal' ? styles.rowName : undefined}
      >
        @{userNickname}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  column: { flexDirection: 'column', alignItems: 'center', gap: space(1) },
  rowName: { flexShrink: 1 },
});
