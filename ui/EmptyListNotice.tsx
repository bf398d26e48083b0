/*
 * Draws a centred column with a ringed icon above a message, both in the theme's muted colour. It
 * holds no state and does not look at any list: the caller decides when to show it and supplies
 * the icon and the words.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Icon, type IconName } from './icons/Icon';
import { useColors } from './theme/colors';
import { space } from './theme/spacing';

export interface EmptyListNoticeProps {
  icon: IconName;
  message: string;
  testID?: string;
}

/** What a list that loaded with nothing in it shows in its place: an icon over a short line. */
export const EmptyListNotice = memo(function EmptyListNotice({
  icon,
  message,
  testID,
}: EmptyListNoticeProps) {
  // Colours depend on the theme, so they are applied inline, while the fixed measures stay in the
  // style sheet.
  const colors = useColors();
  return (
    <View style={styles.box} testID={testID}>
      <View style={[styles.badge, { borderColor: colors.neutral200 }]}>
        <Icon name={icon} size={24} color={colors.muted} />
      </View>
      <AppText size={14} color={colors.muted} style={styles.text}>
        {message}
      </AppText>
    </View>
  );
});

/**
 * The badge's radius is half its side, which makes the ring a circle. Centring the text itself
 * matters once a message wraps, as alignItems places just the block.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(10),
    paddingHorizontal: space(6),
  },
  badge: {
    width: space(12),
    height: space(12),
    borderRadius: space(6),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
