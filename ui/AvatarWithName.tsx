import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { COLORS } from './theme/colors';
import { space } from './theme/spacing';
import { useTheme } from './theme/ThemeProvider';
import { UserAvatar, type AvatarSize } from './UserAvatar';
import { isolate } from './format/isolate';

export interface AvatarWithNameProps {
  userNickname: string;
  userAvatar?: string | null;
  /** Colour of the name; white on the dark theme and black on the light one when absent. */
  color?: string;
  direction?: 'horizontal' | 'vertical';
  /** Makes the whole element a button that does this (opens the user's profile, say). */
  onPress?: () => void;
  size?: AvatarSize;
}

const NAME_SIZE: Readonly<Record<AvatarSize, number>> = {
  small: 12,
  mini_small: 8,
  medium: 16,
  large: 24,
};

/** Avatar with "@nickname" beside (or under) it; a button when it is given `onPress`. */
export const AvatarWithName = memo(function AvatarWithName({
  userNickname,
  userAvatar,
  color,
  direction = 'horizontal',
  onPress,
  size = 'medium',
}: AvatarWithNameProps) {
  const { theme } = useTheme();

  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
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
        {isolate(`@${userNickname}`)}
      </AppText>
    </Pressable>
  );
});

// Never wider than what holds it: a long name is cut short rather than run beside it.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(2), maxWidth: '100%' },
  column: { flexDirection: 'column', alignItems: 'center', gap: space(1), maxWidth: '100%' },
  rowName: { flexShrink: 1, minWidth: 0 },
});
