import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  type BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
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

/** The dimmed backdrop of a sheet on the move: it takes a tap, and does nothing with it. */
function StillBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="none"
      accessibilityHint="Tap to close the bottom sheet"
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

type SheetProps = SheetLook & Pick<BottomSheetModalProps, 'onAnimate' | 'onChange'>;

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

export interface AppSheet {
  /** Spread on the sheet: its look, and what tells it is on the move. */
  sheet: SheetProps;
  /** Spread on the sheet's content: it takes presses only while the sheet is at rest. */
  content: Pick<ViewProps, 'pointerEvents'>;
  /** Whether the sheet stands at one of its stops. */
  atRest: boolean;
}

/**
 * What the app's sheets share: the theme's surface, a rounded top, a grey grabber and a dimmed
 * backdrop that closes the sheet when tapped. A sheet takes no press while it slides in, moves to
 * another stop or slides away, neither on its content nor on its backdrop: a finger aimed at one
 * control of a sheet on the move lands on whatever moves under it. It is on the move from the
 * start of each slide to the moment it stops at one of its stops.
 */
export function useSheetLook(): AppSheet {
  const look = LOOKS[useTheme().isDarkMode ? 'dark' : 'light'];
  const [atRest, setAtRest] = useState(false);
  const onAnimate = useCallback(() => setAtRest(false), []);
  const onChange = useCallback((index: number) => setAtRest(index >= 0), []);
  return useMemo(
    () => ({
      sheet: {
        ...look,
        backdropComponent: atRest ? ClosingBackdrop : StillBackdrop,
        onAnimate,
        onChange,
      },
      content: { pointerEvents: atRest ? 'auto' : 'box-only' },
      atRest,
    }),
    [look, atRest, onAnimate, onChange],
  );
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
