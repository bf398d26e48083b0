import {
  useNavigation,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CreatedPost } from '../../api/PostsApi';
import type { MainStackParamList } from '../../app/navigationTypes';
import { ROUTES } from '../../app/routes';
import { askToConfirm } from '../../platform/alert';
import { releaseLocalFiles } from '../../platform/localFiles';
import { Analytics } from '../../services/Analytics';
import { AppText } from '../../ui/AppText';
import { NO_FOCUS_RING } from '../../ui/fieldOutline';
import { Icon } from '../../ui/icons/Icon';
import { KeyboardDismissArea } from '../../ui/KeyboardDismissArea';
import { useColors, SWATCH } from '../../ui/theme/colors';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { space } from '../../ui/theme/spacing';
import { useAuthSession } from '../auth/AuthProvider';
import { recordNewPost } from '../posts/postCache';
import { HashtagInput } from './HashtagInput';
import { MediaPreviews } from './MediaPreviews';
import type { PickedMedia } from './pickedMedia';
import {
  canPublish,
  DESCRIPTION_MAX,
  descriptionOnBlur,
  descriptionWhileTyping,
  oversizeNotice,
  TITLE_MAX,
  titleOf,
} from './publicationRules';
import { UploadProgressLayer } from './UploadProgressLayer';
import { PUBLISH_FAILED, PUBLISH_UNCHECKED, usePublicationUpload } from './usePublicationUpload';

export { PUBLISH_FAILED, PUBLISH_UNCHECKED };

export const UPLOAD_STOPPED = 'The upload was stopped: nothing was published.';

/** The question Back asks while the publication uploads. */
export const CANCEL_UPLOAD = {
  title: 'Cancel the upload?',
  message:
    'Your publication is still being sent. If you leave now, the upload stops and nothing is published.',
  confirmLabel: 'Cancel upload',
  cancelLabel: 'Keep uploading',
};

const ACCENT = SWATCH.brand;
const DISABLED = SWATCH.silver250;
const ERROR_RED = SWATCH.danger;

type Navigation = NativeStackNavigationProp<MainStackParamList>;
type PublicationRoute = RouteProp<MainStackParamList, typeof ROUTES.PUBLICATION>;

/** The media the route was given; anything else counts as none. */
const mediaOf = (params: PublicationRoute['params']): PickedMedia[] =>
  Array.isArray(params?.media) ? params.media : [];

/**
 * The new publication: previews of the picked media, a title, a description and hashtags, and
 * "Publish", which uploads them, showing how far the upload has come, and then shows the user's
 * own profile. A failed upload keeps the form and says so above the button; Back during an upload
 * asks whether to cancel it.
 */
export function PublicationScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<PublicationRoute>();
  const media = mediaOf(route.params);
  const { token, nickname, refreshBalance } = useAuthSession();
  const client = useQueryClient();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [hashtags, setHashtags] = useState<string[]>([]);
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);

  const mounted = useRef(true);
  // The picked files are let go of when the screen closes, published or not.
  const pickedUris = useRef(media.map((item) => item.uri));
  useEffect(() => {
    const uris = pickedUris.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseLocalFiles(uris);
    };
  }, []);

  const onCreated = useCallback(
    (created: CreatedPost) => {
      void Analytics.logPublicationsCompleted(created.id, created.userId);
      void refreshBalance();
      // The own profile's listings show it at their top, and its count of posts grows.
      recordNewPost(client, nickname);
      // Back to the tabs below this screen (navigate would push a second copy of them).
      navigation.popTo(ROUTES.HOME, { screen: ROUTES.PROFILE });
    },
    [navigation, refreshBalance, client, nickname],
  );
  const upload = usePublicationUpload(token, onCreated);
  const fileLimit = oversizeNotice(media);
  const enabled = canPublish(title, description, upload.uploading) && fileLimit === null;

  // Leaving while the upload runs would end it unseen: ask first, and say what leaving does.
  usePreventRemove(upload.uploading, ({ data }) => {
    // The upload ended before this render caught up (the way to the profile after publishing).
    if (!upload.isRunning()) {
      navigation.dispatch(data.action);
      return;
    }
    void askToConfirm(CANCEL_UPLOAD).then((confirmed) => {
      if (!confirmed || !mounted.current) return;
      upload.stop();
      navigation.dispatch(data.action);
    });
  });

  const addHashtag = useCallback(
    (hashtag: string) =>
      setHashtags((list) => (list.includes(hashtag) ? list : [...list, hashtag])),
    [setHashtags],
  );
  const removeHashtag = (hashtag: string) =>
    setHashtags((list) => list.filter((item) => item !== hashtag));
  const stopPreview = useCallback(() => setPlayingIndex(null), [setPlayingIndex]);

  const publish = () => {
    if (!canPublish(title, description, false) || fileLimit !== null) return;
    // Sent as the field shows it once it loses focus, whether or not it has lost it yet.
    void upload.publish({ title, description: descriptionOnBlur(description), hashtags, media });
  };

  const notice =
    fileLimit ??
    (upload.problem?.kind === 'error'
      ? upload.problem.message
      : upload.problem?.kind === 'stopped'
        ? UPLOAD_STOPPED
        : null);

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="publication-screen"
    >
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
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

      <View style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={80}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: space(8) + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            {/* A tap beside the fields puts the keyboard away. It lies under the form rather than
                around it: around it, a tap on a field would reach it too, and in the browser
                putting the keyboard away takes the focus from the field just tapped. */}
            <KeyboardDismissArea testID="publication-background" />
            <View style={styles.form}>
              <MediaPreviews
                media={media}
                playingIndex={playingIndex}
                onPlay={setPlayingIndex}
                onEnded={stopPreview}
              />

              <CountedField
                value={title}
                onChangeText={(text) => setTitle(titleOf(text))}
                maxLength={TITLE_MAX}
                placeholder="Add a title"
                accessibilityLabel="Title"
                style={styles.titleField}
                testID="publication-title"
              />

              <CountedField
                value={description}
                onChangeText={(text) => setDescription(descriptionWhileTyping(text))}
                onBlur={() => setDescription(descriptionOnBlur)}
                maxLength={DESCRIPTION_MAX}
                placeholder="Add a description to make the content more pavomix"
                accessibilityLabel="Description"
                style={styles.descriptionField}
                testID="publication-description"
              />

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
                          <AppText size={12} weight="bold" color={ERROR_RED}>
                            ✕
                          </AppText>
                        </Pressable>
                      </View>
                    ))}
                  </View>
                ) : null}
                <HashtagInput addHashtag={addHashtag} hashtags={hashtags} />
              </View>

              {notice ? (
                <AppText
                  color={
                    upload.problem?.kind === 'stopped' && !fileLimit ? colors.muted : ERROR_RED
                  }
                  style={styles.error}
                  accessibilityRole="alert"
                  testID="publication-notice"
                >
                  {notice}
                </AppText>
              ) : null}

              <Pressable
                onPress={publish}
                disabled={!enabled}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled }}
                style={({ pressed }) => [
                  styles.publish,
                  { backgroundColor: enabled ? ACCENT : DISABLED },
                  pressed && styles.pressed,
                ]}
                testID="publish-button"
              >
                <AppText size={16} weight="bold" color={SWATCH.navy}>
                  Publish
                </AppText>
              </Pressable>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>

        {upload.uploading ? (
          <UploadProgressLayer
            progress={upload.progress}
            checking={upload.checking}
            onStop={upload.stop}
          />
        ) : null}
      </View>
    </View>
  );
}

type CountedFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  maxLength: number;
  placeholder: string;
  accessibilityLabel: string;
  style: StyleProp<TextStyle>;
  testID: string;
};

/** A boxed multiline text field with its "length/limit" counter under it. */
function CountedField({ style, onBlur, ...input }: CountedFieldProps) {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    // The box's border shows the focus, in place of the browser's ring around the text alone.
    <View style={[styles.fieldBox, { borderColor: focused ? colors.primary : colors.inputBorder }]}>
      <TextInput
        {...input}
        multiline
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        placeholderTextColor={colors.muted}
        style={[styles.field, NO_FOCUS_RING, { color: colors.inputText }, style]}
      />
      <AppText size={12} color={colors.muted} style={styles.counter}>
        {`${input.value.length}/${input.maxLength}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: space(14),
    paddingHorizontal: space(4),
  },
  headerSlot: { width: space(8), alignItems: 'flex-start', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center' },
  content: { paddingHorizontal: space(4), paddingTop: space(2) },
  // Taps between the fields go through to the layer under the form, which puts the keyboard away.
  form: { gap: space(4), pointerEvents: 'box-none' },
  fieldBox: {
    borderWidth: 1,
    borderRadius: space(3),
    paddingHorizontal: space(3),
    paddingTop: space(2),
    paddingBottom: space(1.5),
  },
  field: { fontFamily: FONT_FAMILY, fontSize: 16, padding: 0, textAlignVertical: 'top' },
  titleField: { fontWeight: '700', minHeight: space(12) },
  descriptionField: { minHeight: space(24) },
  counter: { alignSelf: 'flex-end', marginTop: space(1) },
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
  error: { textAlign: 'center' },
  publish: {
    height: space(12),
    borderRadius: space(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
