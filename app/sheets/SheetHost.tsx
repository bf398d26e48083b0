import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { SheetHostProps } from '@/ui/sheets/SheetLayer';
import type { SheetName, SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { EscapeClosesSheet } from './EscapeClosesSheet';
import { SHEET_VIEWS } from './sheetViews';

/**
 * The sheets' host: the gesture root and the sheets' provider, laid over the signed-in screens
 * (presses outside a sheet go through to them), with the view of every sheet asked for; in a
 * browser, Escape closes the one on top.
 */
export function SheetHost({ entries, onClosed }: SheetHostProps) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        <EscapeClosesSheet />
        {entries.map((entry) => {
          const View = SHEET_VIEWS[entry.name] as ComponentType<SheetViewProps<SheetName>>;
          return <View key={entry.key} {...entry.props} onClosed={() => onClosed(entry.key)} />;
        })}
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
