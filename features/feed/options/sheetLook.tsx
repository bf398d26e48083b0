/*
 * Builds one look per theme when the module loads and hands out the one for the current theme.
 * Since the hook returns these shared constants, a sheet that renders again gets the same object
 * until the theme changes, and callers must not modify it.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { useTheme } from '../../../ui/theme/ThemeProvider';

/** Sheet surface of each theme. */
const SHEET_COLORS = { dark: '#000720', light: '#FDFDFE' } as const;

/** A dimmed backdrop that closes the sheet when tapped. */
function ClosingBackdrop(props: BottomSheetBackdropProps) {
  // The spread comes first so that the props after it win. Index -1 is the closed sheet and 0 its
  // first snap point, so the backdrop is fully there from the first snap point on.
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

const styles = StyleSheet.create({
  darkBackground: { backgroundColor: SHEET_COLORS.dark },
  lightBackground: { backgroundColor: SHEET_COLORS.light },
  grabber: { backgroundColor: '#A6AAB6', width: 40, height: 4 },
});

type SheetLook = Pick<
  BottomSheetModalProps,
  'backgroundStyle' | 'handleIndicatorStyle' | 'backdropComponent' | 'enableDynamicSizing'
>;

/**
 * With dynamic sizing off, the height does not follow the content: a sheet using either look has
 * to give its own snap points.
 */
const LOOKS: Record<'dark' | 'light', SheetLook> = {
  dark: {
    backgroundStyle: styles.darkBackground,
    handleIndicatorStyle: styles.grabber,
    backdropComponent: ClosingBackdrop,
    enableDynamicSizing: false,
  },
  light: {
    backgroundStyle: styles.lightBackground,
    handleIndicatorStyle: styles.grabber,
    backdropComponent: ClosingBackdrop,
    enableDynamicSizing: false,
  },
};

/** The look the post's sheets share: theme surface, rounded top, grey grabber, closing backdrop. */
export function useSheetLook(): SheetLook {
  return LOOKS[useTheme().isDarkMode ? 'dark' : 'light'];
}
