import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { COMMENT_MAX_LENGTH } from '@/contract/comments';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import { useColors } from '@/ui/theme/colors';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import { COMMENT_FIELD_PROPS, CommentInput, ENTER_SENDS } from './commentField';

export const COMMENT_PLACEHOLDER = 'Add a comment…';
/** From this many characters on, the field says how many it holds of the most it takes. */
const COUNTER_FROM = COMMENT_MAX_LENGTH - 50;

/** Words given back to the field (a comment the backend refused); `id` tells two apart. */
export interface GivenBack {
  text: string;
  id: number;
}

export interface CommentComposerProps {
  /** Sends the words; the field empties. */
  onSend: (text: string) => void;
  /** Put back in the field when it is empty. */
  givenBack: GivenBack | null;
  nickname: string;
  avatar: string | null;
}

/**
 * The field at the bottom of the comment sheet, with the user's picture and "Send". It takes no
 * more than the backend accepts; blank words send nothing. In a browser Enter sends.
 */
export const CommentComposer = memo(function CommentComposer({
  onSend,
  givenBack,
  nickname,
  avatar,
}: CommentComposerProps) {
  const colors = useColors();
  const field = useRef<TextInput>(null);
  // Held here, so that a key press draws the field and not the whole sheet.
  const [text, setText] = useState('');
  const [shownBack, setShownBack] = useState(givenBack);
  if (givenBack !== shownBack) {
    setShownBack(givenBack);
    if (givenBack && text.trim() === '') setText(givenBack.text);
  }
  const words = text.trim();
  const send = useCallback(() => {
    if (words === '') return;
    setText('');
    onSend(words);
  }, [onSend, words]);

  return (
    <View style={[styles.bar, { borderTopColor: colors.neutral200 }]} testID="comment-composer">
      <UserAvatar userAvatar={avatar} userNickname={nickname} size="small" />
      <View style={[styles.box, { borderColor: colors.outline }]}>
        <CommentInput
          ref={field as never}
          {...COMMENT_FIELD_PROPS}
          value={text}
          onChangeText={setText}
          onSubmitEditing={ENTER_SENDS ? send : undefined}
          placeholder={COMMENT_PLACEHOLDER}
          placeholderTextColor={colors.muted}
          maxLength={COMMENT_MAX_LENGTH}
          accessibilityLabel="Comment"
          enterKeyHint={ENTER_SENDS ? 'send' : undefined}
          testID="comment-field"
          style={[styles.field, { color: colors.inputText }, NO_FOCUS_RING]}
        />
        {text.length >= COUNTER_FROM ? (
          <AppText size={11} color={colors.muted} testID="comment-length">
            {`${text.length}/${COMMENT_MAX_LENGTH}`}
          </AppText>
        ) : null}
      </View>
      <Button size="sm" disabled={words === ''} onPress={send} testID="comment-send">
        Send
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(4),
    paddingTop: space(2.5),
    paddingBottom: space(3),
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: space(5),
    paddingHorizontal: space(3),
    minHeight: space(10),
  },
  field: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    paddingVertical: space(2),
    maxHeight: space(24),
  },
});
