import { StyleSheet, View } from 'react-native';
import { SWATCH } from '@/ui/theme/colors';
import { PHONE_COLUMN_MAX_WIDTH } from '@/ui/phoneColumn';
import type { PhoneFrameComponent } from './PhoneFrame.types';

/** In a browser wider than a phone the app renders in a centred column of phone width. */
export const PhoneFrame: PhoneFrameComponent = function PhoneFrame({ children }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: SWATCH.ink990 },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
