import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Button } from './Button';
import { Icon, type IconName } from './icons/Icon';
import { useColors, SWATCH } from './theme/colors';
import { space } from './theme/spacing';

export const TRY_AGAIN = 'Try again';

export interface RetryNoticeProps {
  /** What could not be loaded (or is taking long). */
  message: string;
  /** Asks again. */
  onRetry: () => void;
  /** A bold line above the message. */
  title?: string;
  icon?: IconName;
  /** A retry on its way: a spinner stands where the button was. */
  busy?: boolean;
  /** Drawn on the black of a post's page rather than on the theme's background. */
  onMedia?: boolean;
  testID?: string;
  /** The button's id; the notice's followed by "-retry" unless told otherwise. */
  retryTestID?: string;
}

/**
 * Says that something could not be loaded, or is slow to, with a button that asks again. It is an
 * alert, so assistive technology reads it out as it appears.
 */
export const RetryNotice = memo(function RetryNotice({
  message,
  onRetry,
  title,
  icon,
  busy = false,
  onMedia = false,
  testID,
  retryTestID = testID && `${testID}-retry`,
}: RetryNoticeProps) {
  const colors = useColors();
  const ink = onMedia ? SWATCH.white : colors.text;
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      {icon ? <Icon name={icon} size={onMedia ? 48 : 24} color={ink} /> : null}
      {title ? (
        <AppText size={16} weight="bold" color={ink} style={styles.text}>
          {title}
        </AppText>
      ) : null}
      <AppText
        size={onMedia ? 13 : 14}
        color={onMedia ? SWATCH.silver300 : colors.muted}
        style={styles.text}
      >
        {message}
      </AppText>
      <View style={styles.action}>
        {busy ? (
          <ActivityIndicator
            size={32}
            color={colors.primary}
            testID={testID && `${testID}-loading`}
          />
        ) : (
          <Button
            variant={onMedia ? 'default' : 'outline'}
            size="sm"
            onPress={onRetry}
            testID={retryTestID}
          >
            {TRY_AGAIN}
          </Button>
        )}
      </View>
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
  action: { minHeight: space(10), justifyContent: 'center' },
});
