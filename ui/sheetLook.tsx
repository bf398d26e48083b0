import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  type BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { SWATCH } from './theme/colors';

/** Sheet surface of each theme. */
const SHEET_COLORS = { dark: SWATCH.navy, light: SWATCH.snow } as const;

/** A dimmed backdrop that closes the sheet when tapped. */
function ClosingBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/*
 * The library marks the sheet's surface and grabber as sliders, which browsers then announce
 * without a value; they are dragged, not set. Here the surface is a plain view and the grabber a
 * picture with its name.
 */
function Grabber(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessible={false} accessibilityRole="image" />;
}

function Surface({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.surface, style]} />;
}

const styles = StyleSheet.create({
  surface: { borderRadius: 15 },
  darkBackground: { backgroundColor: SHEET_COLORS.dark },
  lightBackground: { backgroundColor: SHEET_COLORS.light },
  grabber: { backgroundColor: SWATCH.silver400, width: 40, height: 4 },
});

type SheetLook = Pick<
  BottomSheetModalProps,
  | 'backgroundStyle'
  | 'handleIndicatorStyle'
  | 'handleComponent'
  | 'backgroundComponent'
  | 'backdropComponent'
  | 'enableDynamicSizing'
  | 'accessibilityRole'
>;

const LOOKS: Record<'dark' | 'light', SheetLook> = {
  dark: {
    backgroundStyle: styles.darkBackground,
    handleIndicatorStyle: styles.grabber,
    handleComponent: Grabber,
    backgroundComponent: Surface,
    backdropComponent: ClosingBackdrop,
    // A region of the page with the sheet's name, rather than the library's slider.
    accessibilityRole: 'summary',
    enableDynamicSizing: false,
  },
  light: {
    backgroundStyle: styles.lightBackground,
    handleIndicatorStyle: styles.grabber,
    handleComponent: Grabber,
    backgroundComponent: Surface,
    backdropComponent: ClosingBackdrop,
    // A region of the page with the sheet's name, rather than the library's slider.
    accessibilityRole: 'summary',
    enableDynamicSizing: false,
  },
};

/** The look the post's sheets share: theme surface, rounded top, grey grabber, closing backdrop. */
export function useSheetLook(): SheetLook {
  return LOOKS[useTheme().isDarkMode ? 'dark' : 'light'];
}

/**
 * The ref of a sheet's modal that opens the sheet as soon as it is drawn: a sheet's view is drawn
 * when the sheet is asked for (see ui/sheets/sheetCatalog.ts).
 */
export function usePresentOnMount() {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    ref.current?.present();
  }, []);
  return ref;
}
