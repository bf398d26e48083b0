/*
 * Draws a title bar whose back press goes straight to the parent's callback, so any question
 * before leaving is the parent's to ask.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

/** The screen's title bar: Back, and "New Publication" in the middle. */
export function PublicationHeader({ onBack }: { onBack: () => void }) {
  const colors = useColors();
  // The empty view at the end is as wide as the back button's slot. With the title stretched
  // between two equal slots, its text is centred on the whole bar; without that view it would sit
  // right of the middle.
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={space(2)}
        style={styles.headerSlot}
        testID="publication-back"
      >
        <Icon name="Back_arrow" size={24} color={colors.headerIcon} />
      </Pressable>
      <AppText size={18} weight="bold" style={styles.headerTitle} accessibilityRole="header">
        New Publication
      </AppText>
      <View style={styles.headerSlot} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: space(14),
    paddingHorizontal: space(4),
  },
  headerSlot: { width: space(8), alignItems: 'flex-start', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center' },
});
