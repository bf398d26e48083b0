/*
 * Lays out a row in which two hairlines fill the space on either side of a centred word.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { SWATCH } from '@/ui/theme/colors';

/** A thin line, "or", and another thin line across the width. */
export const OrDivider = memo(function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <AppText size={14} color={SWATCH.silver500} style={styles.word}>
        or
      </AppText>
      <View style={styles.line} />
    </View>
  );
});

/**
 * The lines share what the word and its margins leave: in a row 300 wide with a word 16 wide, each
 * gets (300 - 16 - 16) / 2 = 134.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  line: { flex: 1, height: 1, backgroundColor: SWATCH.silver250 },
  word: { marginHorizontal: 8 },
});
