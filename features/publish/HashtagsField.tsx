import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { SWATCH, useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { HashtagInput } from './HashtagInput';

export interface HashtagsFieldProps {
  hashtags: string[];
  addHashtag: (hashtag: string) => void;
  removeHashtag: (hashtag: string) => void;
  /** Whether the form can be published: the chips' words are dimmed when it cannot. */
  enabled: boolean;
}

/** The publication's hashtags: a chip for each, which its cross takes away, and the field to add one. */
export function HashtagsField({
  hashtags,
  addHashtag,
  removeHashtag,
  enabled,
}: HashtagsFieldProps) {
  const colors = useColors();
  return (
    <View style={styles.hashtags}>
      <AppText size={12} color={colors.muted}>
        Add hashtags to make the content more pavomix
      </AppText>
      {hashtags.length > 0 ? (
        <View style={styles.chips}>
          {hashtags.map((hashtag) => (
            <View
              key={hashtag}
              style={[styles.chip, { backgroundColor: colors.secondary }]}
              testID={`hashtag-${hashtag}`}
            >
              <AppText
                size={13}
                weight="medium"
                color={enabled ? colors.text : colors.muted}
                numberOfLines={1}
                style={styles.chipText}
              >
                {hashtag}
              </AppText>
              <Pressable
                onPress={() => removeHashtag(hashtag)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${hashtag}`}
                hitSlop={space(2)}
              >
                <AppText size={12} weight="bold" color={SWATCH.danger}>
                  ✕
                </AppText>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <HashtagInput addHashtag={addHashtag} hashtags={hashtags} />
    </View>
  );
}

const styles = StyleSheet.create({
  hashtags: { gap: space(2) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  chip: {
    // A hashtag of 50 letters is cut short rather than run off the screen.
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(3),
    paddingVertical: space(1.5),
    borderRadius: space(4),
  },
  chipText: { flexShrink: 1 },
});
