import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SWATCH } from '../ui/theme/colors';

export const PHONE_COLUMN_MAX_WIDTH = 480;

/** In a browser wider than a phone the app renders in a centred column of phone width. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: SWATCH.ink990 },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
