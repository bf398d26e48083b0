import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';

const ERROR_RED = SWATCH.danger;

/** The red row under a form's button with the last sign-in error; nothing when there is none. */
export const AuthErrorRow = memo(function AuthErrorRow({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <View style={styles.row} testID="auth-error">
      <Icon name="Exclamation" size={14} color={ERROR_RED} />
      <AppText size={12} weight="regular" color={ERROR_RED} style={styles.text}>
        {error}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
});
