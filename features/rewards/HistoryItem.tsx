/*
 * Draws one earnings row from a single DailyEarning: a check icon and the date on the left, the
 * points and their unit on the right. The row holds no state; it follows the theme through its two
 * hooks, so a theme change redraws it even though memo sees the same earning.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useTheme } from '@/ui/theme/ThemeProvider';
import type { DailyEarning } from '@/contract/rewards';

/** One day of the earnings history: the date and the points earned, in full. */
export const HistoryItem = memo(function HistoryItem({ earning }: { earning: DailyEarning }) {
  const { isDarkMode } = useTheme();
  const colors = useColors();
  // The date is also part of the testID, so two rows for one day would share an id. Points go
  // through String, not the short format: 1500 reads "1500".
  return (
    <View style={styles.row} testID={`history-item-${earning.date}`}>
      <View style={styles.left}>
        <Icon name={isDarkMode ? 'Check_circle' : 'Check_circle_dark'} size={28} />
        <View>
          <AppText size={13} weight="medium">
            Date
          </AppText>
          <AppText size={13} color={colors.muted}>
            {earning.date}
          </AppText>
        </View>
      </View>
      <View style={styles.right}>
        <AppText size={20} weight="bold" color={colors.points}>
          {String(earning.points)}
        </AppText>
        <AppText size={13} weight="bold">
          $PAVO
        </AppText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  right: { flexDirection: 'row', alignItems: 'baseline', gap: space(1.5) },
});
