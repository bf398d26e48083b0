/*
 * Draws the submit button of the publication form. It holds no state: the parent's enabled flag
 * alone decides the colour, whether a press reaches onPress, and what assistive technology is
 * told.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '@/ui/AppText';
import { SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

/** "Publish": in the brand's colour when the form can be sent, grey and inert when it cannot. */
export function PublishButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  // While enabled is false, Pressable drops the press itself, so onPress does not run;
  // accessibilityState repeats the same flag for screen readers.
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.publish,
        { backgroundColor: enabled ? SWATCH.brand : SWATCH.silver250 },
        pressed && styles.pressed,
      ]}
      testID="publish-button"
    >
      <AppText size={16} weight="bold" color={SWATCH.navy}>
        Publish
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  publish: {
    height: space(12),
    borderRadius: space(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
