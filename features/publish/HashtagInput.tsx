import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import { useColors } from '@/ui/theme/colors';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { space } from '@/ui/theme/spacing';
import { HASHTAG_MAX_LENGTH, HASHTAGS_MAX_COUNT } from '@/contract/limits';
import { hashtagTextOf } from './publicationRules';

/** What the editor says when a hashtag would go over a limit of the backend. */
export const HASHTAG_TOO_LONG = `A hashtag can have at most ${HASHTAG_MAX_LENGTH} letters or digits.`;
export const TOO_MANY_HASHTAGS = `A publication can have at most ${HASHTAGS_MAX_COUNT} hashtags.`;

export interface HashtagInputProps {
  addHashtag: (hashtag: string) => void;
  hashtags?: readonly string[];
}

/**
 * The hashtag editor. It starts as a "+ Add Hashtag" chip; once pressed, a "#" field takes its
 * place for good. The field keeps only ASCII letters and digits; its return key adds "#" and the
 * text unless the list holds it already, then empties the field for the next one. A hashtag stops
 * at the backend's longest, and one over the backend's count is not added; the editor then says
 * which limit was reached.
 */
export function HashtagInput({ addHashtag, hashtags = [] }: HashtagInputProps) {
  const colors = useColors();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [limit, setLimit] = useState<string | null>(null);

  if (!editing) {
    return (
      <Pressable
        onPress={() => setEditing(true)}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.chip,
          { backgroundColor: colors.secondary },
          pressed && styles.pressed,
        ]}
        testID="add-hashtag"
      >
        <AppText size={13} weight="medium">
          + Add Hashtag
        </AppText>
      </Pressable>
    );
  }

  const change = (typed: string) => {
    const kept = hashtagTextOf(typed);
    const tooLong = kept.length > HASHTAG_MAX_LENGTH;
    setText(tooLong ? kept.slice(0, HASHTAG_MAX_LENGTH) : kept);
    setLimit(tooLong ? HASHTAG_TOO_LONG : null);
  };

  const submit = () => {
    if (text === '') return;
    const hashtag = `#${text}`;
    if (!hashtags.includes(hashtag)) {
      // The text stays, so that it can go in once another hashtag is removed.
      if (hashtags.length >= HASHTAGS_MAX_COUNT) {
        setLimit(TOO_MANY_HASHTAGS);
        return;
      }
      addHashtag(hashtag);
    }
    setText('');
    setLimit(null);
  };

  // Once a hashtag was removed, there is room again.
  const shownLimit =
    limit === TOO_MANY_HASHTAGS && hashtags.length < HASHTAGS_MAX_COUNT ? null : limit;

  return (
    <View style={styles.block}>
      {/* Above the field, so that it shows wherever the field is scrolled to. */}
      {shownLimit ? (
        <AppText
          size={12}
          color={colors.destructive}
          accessibilityLiveRegion="polite"
          testID="hashtag-limit"
        >
          {shownLimit}
        </AppText>
      ) : null}
      <View style={[styles.editor, { borderColor: focused ? colors.primary : colors.inputBorder }]}>
        <AppText size={16} weight="bold" color={colors.muted}>
          #
        </AppText>
        <TextInput
          value={text}
          onChangeText={change}
          onSubmitEditing={submit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The field stays focused for the next hashtag: the phone reads `submitBehavior`,
          // react-native-web only `blurOnSubmit`.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="done"
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="hashtag"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Hashtag"
          style={[styles.field, NO_FOCUS_RING, { color: colors.inputText }]}
          testID="hashtag-field"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: space(3),
    paddingVertical: space(1.5),
    borderRadius: space(4),
  },
  pressed: { opacity: 0.7 },
  block: { gap: space(1) },
  editor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    borderBottomWidth: 1,
    paddingVertical: space(1),
  },
  // The underline shows the focus; NO_FOCUS_RING leaves out the browser's own ring.
  field: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingVertical: space(1),
  },
});
