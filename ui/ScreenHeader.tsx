import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Button } from './Button';
import { Icon } from './icons/Icon';
import { COLORS } from './theme/colors';
import { SCREEN_HEADER_HEIGHT, space } from './theme/spacing';
import { useTheme } from './theme/ThemeProvider';

export interface ScreenHeaderProps {
  title: string;
  /** Shows the back arrow in the left slot (true by default). */
  showArrow?: boolean;
  /** Content of the right-hand slot. */
  right?: ReactNode;
}

/** Slots on both sides share one width, so the title stays centred whatever they hold. */
const SLOT_WIDTH = space(12);

/** Header row of a pushed screen: back arrow, centred title, optional right-hand content. */
export const ScreenHeader = memo(function ScreenHeader({
  title,
  showArrow = true,
  right,
}: ScreenHeaderProps) {
  const navigation = useNavigation();
  const { theme } = useTheme();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View style={styles.row}>
      <View style={[styles.slot, styles.left]}>
        {showArrow ? (
          <Button variant="ghost" size="icon" onPress={goBack} accessibilityLabel="Back">
            <Icon name="Back_arrow" size={24} color={COLORS[theme].backArrow} />
          </Button>
        ) : null}
      </View>
      <AppText size={18} weight="medium" numberOfLines={1} style={styles.title}>
        {title}
      </AppText>
      <View style={[styles.slot, styles.right]}>{right}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: SCREEN_HEADER_HEIGHT,
    paddingHorizontal: space(2),
  },
  slot: { width: SLOT_WIDTH, justifyContent: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
