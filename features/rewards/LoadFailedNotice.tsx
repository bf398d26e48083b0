/*
 * Shows an alert box with an icon, the caller's message and a button to try again. It holds no
 * state and loads nothing itself: the caller decides when it appears, and a press goes straight to
 * onRetry.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/icons/Icon';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';

export const TRY_AGAIN = 'Try again';

export interface LoadFailedNoticeProps {
  message: string;
  /**
   * Passing a stable function lets memo skip renders when nothing else has changed.
   */
  onRetry: () => void;
  /**
   * Also names the button: "list" gives "list-retry". Without it, neither element gets an id.
   */
  testID?: string;
}

/** Says that something could not be loaded and offers to load it again. */
export const LoadFailedNotice = memo(function LoadFailedNotice({
  message,
  onRetry,
  testID,
}: LoadFailedNoticeProps) {
  const colors = useColors();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.neutral100, borderColor: colors.neutral200 }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <View style={styles.message}>
        <Icon name="Exclamation" size={20} color={colors.destructive} />
        <AppText size={14} style={styles.text}>
          {message}
        </AppText>
      </View>
      <Button variant="outline" size="sm" onPress={onRetry} testID={testID && `${testID}-retry`}>
        {TRY_AGAIN}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    gap: space(3),
    padding: space(4),
    borderRadius: space(4),
    borderWidth: 1,
    alignItems: 'flex-start',
  },
  message: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  text: { flexShrink: 1 },
});
