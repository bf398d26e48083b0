/*
 * Shows a centred message with a "Try again" button; the caller decides when it appears and what a
 * retry does.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';

export interface RetryNoticeProps {
  message: string;
  /**
   * Pass a stable function: `memo` compares props by identity, so a new one on each render defeats
   * it.
   */
  onRetry: () => void;
  /**
   * The button's id is derived from it: `posts` gives `posts-retry`, and without one neither has
   * an id.
   */
  testID?: string;
}

/** A short line saying what could not be loaded, with a button that asks again. */
export const RetryNotice = memo(function RetryNotice({
  message,
  onRetry,
  testID,
}: RetryNoticeProps) {
  const colors = useColors();
  return (
    <View style={styles.box} testID={testID}>
      <AppText size={14} color={colors.muted} style={styles.text}>
        {message}
      </AppText>
      <Button variant="outline" size="sm" onPress={onRetry} testID={testID && `${testID}-retry`}>
        Try again
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(5),
    paddingHorizontal: space(6),
  },
  text: { textAlign: 'center' },
});
