import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { getNextIrishResetTimestamp } from './getNextIrishResetTimestamp';

export const COUNTDOWN_TICK_MS = 1000;

const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

const pad = (value: number) => String(value).padStart(2, '0');

/** Remaining milliseconds as "hh:mm:ss"; the hours can pass 24 on the day the clocks go back. */
export function formatRemaining(remaining: number): string {
  const hours = Math.floor(remaining / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  const seconds = Math.floor((remaining % MINUTE) / SECOND);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/**
 * The time left until the next daily reset, ticking every second. On the tick that reaches the
 * reset the text stays as it was and the target moves on to the following reset.
 */
export const ResetCountdown = memo(function ResetCountdown() {
  const colors = useColors();
  const [text, setText] = useState('00:00:00');
  const target = useRef(0);

  useEffect(() => {
    target.current = getNextIrishResetTimestamp();
    const ticker = setInterval(() => {
      const remaining = target.current - Date.now();
      if (remaining <= 0) {
        target.current = getNextIrishResetTimestamp();
        return;
      }
      setText(formatRemaining(remaining));
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(ticker);
  }, []);

  return (
    <View style={styles.row} accessibilityLabel={`Tasks reset in ${text}`}>
      <Icon name="Clock" size={20} color={colors.countdownIcon} />
      <AppText
        size={18}
        weight="medium"
        color={colors.points}
        style={styles.digits}
        testID="reset-countdown"
      >
        {text}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(1.5) },
  digits: { fontVariant: ['tabular-nums'] },
});
