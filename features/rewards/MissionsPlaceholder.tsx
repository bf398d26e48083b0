/*
 * Draws a fixed, centred pane with an icon and three texts; it takes no props and loads nothing,
 * and only its muted colour comes from the theme.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

/** The "Missions" pane until missions exist: an illustration and three lines. */
export const MissionsPlaceholder = memo(function MissionsPlaceholder() {
  const colors = useColors();
  return (
    <View style={styles.pane} testID="missions-placeholder">
      <Icon name="No_missions" size={160} />
      <AppText size={13} color={colors.muted}>
        Coming soon!
      </AppText>
      <AppText size={32} weight="bold" style={styles.center}>
        We are coding
      </AppText>
      <AppText size={15} color={colors.muted} style={styles.center}>
        Get ready to earn $PAVO — missions are on the way!
      </AppText>
    </View>
  );
});

/**
 * The pane centres each text as a block; center also centres the lines inside a text that wraps.
 */
const styles = StyleSheet.create({
  pane: { alignItems: 'center', paddingTop: space(10), paddingHorizontal: space(4), gap: space(2) },
  center: { textAlign: 'center' },
});
