/*
 * Draws a user as a round picture when there is an address, and otherwise as a themed circle with
 * up to two leading characters of the nickname. Both forms take their dimensions from one size
 * table, so swapping one for the other keeps the layout. An address that fails to load does not
 * switch to the initials.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from './theme/colors';
import { FONT_FAMILY } from './theme/fonts';
import { useTheme } from './theme/ThemeProvider';

export type AvatarSize = 'large' | 'medium' | 'small' | 'mini_small';

export interface UserAvatarProps {
  /** Picture address; empty or absent shows the initials circle. */
  userAvatar?: string | null;
  /**
   * Source of the initials, and the accessibility label of the picture.
   */
  userNickname?: string | null;
  size: AvatarSize;
}

/** Diameter and initials text size of each avatar size. */
export const AVATAR_SIZES: Readonly<Record<AvatarSize, { diameter: number; fontSize: number }>> = {
  large: { diameter: 120, fontSize: 32 },
  medium: { diameter: 48, fontSize: 16 },
  small: { diameter: 24, fontSize: 10 },
  mini_small: { diameter: 16, fontSize: 8 },
};

/** First two characters of the nickname in upper case (whole characters, emoji included). */
export function initialsOf(nickname: string | null | undefined): string {
  // Array.from splits by code point, so "😀smile" gives "😀" and "s", then "😀S". Upper-casing comes
  // after the cut and can lengthen the result: "ß" becomes "SS".
  return Array.from(nickname ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The user's picture cropped to a circle, or a grey circle with the nickname's initials. */
export const UserAvatar = memo(function UserAvatar({
  userAvatar,
  userNickname,
  size,
}: UserAvatarProps) {
  // The hook runs before the early return for pictures, so the order of hooks stays the same when
  // an address appears or goes away.
  const { theme } = useTheme();
  const { fontSize } = AVATAR_SIZES[size];
  const circle = sizeStyles[size];

  if (userAvatar) {
    return (
      <Image
        source={{ uri: userAvatar }}
        style={circle}
        contentFit="cover"
        accessibilityIgnoresInvertColors
        accessibilityLabel={userNickname ?? ''}
        testID="user-avatar-image"
      />
    );
  }

  const initials = initialsOf(userNickname);
  // Font scaling is off because the circle has a fixed diameter that larger system text would
  // outgrow.
  return (
    <View style={[styles.fallback, circle, themed[theme]]} testID="user-avatar-initials">
      {initials ? (
        <Text style={[styles.initials, { fontSize }]} numberOfLines={1} allowFontScaling={false}>
          {initials}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Derived once from AVATAR_SIZES: medium, with diameter 48, gets a radius of 24. The cast restores
 * the size keys that Object.fromEntries loses.
 */
const sizeStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(AVATAR_SIZES).map(([key, { diameter }]) => [
      key,
      { width: diameter, height: diameter, borderRadius: diameter / 2 },
    ]),
  ) as Record<AvatarSize, { width: number; height: number; borderRadius: number }>,
);

const styles = StyleSheet.create({
  fallback: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  initials: { fontFamily: FONT_FAMILY, fontWeight: '700', color: 'black' },
});

/**
 * The keys must match the theme names, as the component looks up themed[theme].
 */
const themed = StyleSheet.create({
  light: { backgroundColor: COLORS.light.avatarFallback, borderColor: COLORS.light.avatarBorder },
  dark: { backgroundColor: COLORS.dark.avatarFallback, borderColor: COLORS.dark.avatarBorder },
});
