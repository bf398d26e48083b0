import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';

export const SEARCH_FAILED = 'Could not load the results. Check your connection and try again.';
export const TRY_AGAIN = 'Try again';

/** Says that a page of results could not be loaded, with a button that asks for it again. */
export const SearchFailure = memo(function SearchFailure({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View style={styles.box} testID="search-failure" accessibilityRole="alert">
      <AppText size={14} color={colors.muted} style={styles.text}>
        {SEARCH_FAILED}
      </AppText>
      <Button variant="outline" size="sm" onPress={onRetry} testID="search-retry">
        {TRY_AGAIN}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(6),
    paddingHorizontal: space(4),
  },
  text: { textAlign: 'center' },
});
