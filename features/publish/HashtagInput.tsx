import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { NO_FOCUS_RING } from '../../ui/fieldOutline';
import { useColors } from '../../ui/theme/colors';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { space } from '../../ui/theme/spacing';
import { hashtagTextOf } from './publicationRules';

export interface HashtagInputProps {
  addHashtag: (hashtag: string) => void;
  hashtags?: readonly string[];
}

/**
 * The hashtag editor. It starts as a "+ Add Hashtag" chip; once pressed, a "#" field takes its
 * place for good. The field keeps only ASCII letters and digits; its return key adds "#" and the
 * text unless the list holds it already, then empties the field for the next one.
 */
export function HashtagInput({ addHashtag, hashtags = [] }: HashtagInputProps) {
  const colors = useColors();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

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

  const submit = () => {
    if (text === '') return;
    const hashtag = `#${text}`;
    if (!hashtags.includes(hashtag)) addHashtag(hashtag);
    setText('');
  };

  return (
    <View style={[styles.editor, { borderColor: focused ? colors.primary : colors.inputBorder }]}>
      <AppText size={16} weight="bold" color={colors.muted}>
        #
      </AppText>
      <TextInput
        value={text}
        onChangeText={(typed) => setText(hashtagTextOf(typed))}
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
