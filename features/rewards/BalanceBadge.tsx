/*
 * Draws a points balance as a pill: a label on the left, the icon, amount and unit on the right.
 * Loading the balance is the caller's job; memo skips the redraw while the `balance` prop stays
 * the same, and the colours come from the fixed swatch, not from the current theme.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { formatNumberShort } from '@/ui/format/formatNumberShort';
import { Icon } from '@/ui/icons/Icon';
import { space } from '@/ui/theme/spacing';
import { SWATCH } from '@/ui/theme/colors';

/** Shown in place of the amount while no balance could be loaded. */
export const NO_BALANCE = '—';

/** The points balance on a dark pill with a soft glow, the same in both themes. */
export const BalanceBadge = memo(function BalanceBadge({ balance }: { balance: number | null }) {
  // Null alone gives the dash. A balance of 0 is a real amount and goes through formatNumberShort,
  // so an empty account doesn't look like a failed load.
  return (
    <View style={styles.pill} testID="balance-badge">
      <AppText size={15} weight="medium" color={SWATCH.white}>
        Your balance
      </AppText>
      <View style={styles.amount}>
        <Icon name="Spark" size={24} />
        <AppText size={24} weight="bold" color={SWATCH.white} testID="balance-amount">
          {balance === null ? NO_BALANCE : formatNumberShort(balance)}
        </AppText>
        <AppText size={14} weight="bold" color={SWATCH.white}>
          $PAVO
        </AppText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space(3.5),
    paddingHorizontal: space(5),
    borderRadius: 999,
    backgroundColor: SWATCH.navy,
    borderWidth: 1,
    borderColor: SWATCH.whiteA12,
    boxShadow: '0px 0px 16px rgba(255, 255, 255, 0.35)',
  },
  amount: { flexDirection: 'row', alignItems: 'center', gap: space(1.5) },
});
