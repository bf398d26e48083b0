/*
 * Fills the grid's place with skeleton cells sized from the given width and the shared cell
 * constants.
 */
import { StyleSheet, View } from 'react-native';
import { Skeleton } from '@/ui/Skeleton';
import { CELL_HEIGHT, CELL_MARGIN, cellWidth, PROFILE_CELLS_LOADING } from './gridCells';

/** The grid's placeholder while its first page loads: 12 pulsing cells in rows of three. */
export function Loading({ width }: { width: number }) {
  const size = { width: cellWidth(width), height: CELL_HEIGHT };
  return (
    <View style={styles.rows} testID="posts-grid-loading">
      {Array.from({ length: PROFILE_CELLS_LOADING }, (_, index) => (
        <Skeleton key={index} style={[styles.cell, size]} testID="posts-grid-skeleton" />
      ))}
    </View>
  );
}

/**
 * Nothing here fixes three per row: that rests on `cellWidth` leaving room for the margins.
 */
const styles = StyleSheet.create({
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { margin: CELL_MARGIN, borderRadius: 0 },
});
