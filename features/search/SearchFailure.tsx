import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';

export const SEARCH_FAILED = 'Could not load the results. Check your connection and try again.';
export const TRY_AGAIN = 'Try again';

export interface SearchFailureProps {
  onRetry: () => void;
  /** What went wrong; by default, that the page could not be loaded. */
  message?: string;
  testID?: string;
}

/** Says that a page of results could not be loaded (or is slow to), with a button to ask again. */
export const SearchFailure = memo(function SearchFailure({
  onRetry,
  message = SEARCH_FAILED,
  testID = 'search-failure',
}: SearchFailureProps) {
  const colors = useColors();
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <AppText size={14} color={colors.muted} style={styles.text}>
        {message}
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
