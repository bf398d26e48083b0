/*
 * Stacks a titled header over the earnings list in one full-height view.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useColors } from '@/ui/theme/colors';
import { HistoryList } from './HistoryList';

/** The earnings history, day by day, under a header with the back arrow. */
export function RewardsHistoryScreen() {
  const colors = useColors();
  // Both insets become padding on the outer view, so the header starts below the top inset and the
  // list ends above the bottom one; neither child is told about them here.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: top, paddingBottom: bottom, backgroundColor: colors.background },
      ]}
      testID="rewards-history-screen"
    >
      <ScreenHeader title="History" />
      <HistoryList />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
