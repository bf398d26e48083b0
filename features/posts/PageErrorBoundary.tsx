import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';

export interface PageErrorBoundaryProps {
  /** The record the page draws: a new one draws the page again. */
  item: unknown;
  width: number;
  height: number;
  testID: string;
  children: ReactNode;
}

/**
 * Around each page of a post list: a record that cannot be drawn leaves a black page with a short
 * note in its place, and the pages around it go on playing and scrolling.
 */
export function PageErrorBoundary({
  item,
  width,
  height,
  testID,
  children,
}: PageErrorBoundaryProps) {
  return (
    <ErrorBoundary
      resetKey={item}
      logLine="Error drawing a feed page"
      fallback={() => (
        <View style={[styles.page, { width, height }]} testID={testID}>
          <Icon name="No_content" size={40} color={SWATCH.white} />
          <AppText size={14} color={SWATCH.silver300} testID="page-error">
            This content can't be shown.
          </AppText>
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: 'black',
  },
});
