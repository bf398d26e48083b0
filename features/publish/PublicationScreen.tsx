import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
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
import { PostsApi } from '../../api/PostsApi';
import type { MainStackParamList } from '../../app/navigationTypes';
import { ROUTES } from '../../app/routes';
import { releaseLocalFiles } from '../../platform/localFiles';
import { Analytics } from '../../services/Analytics';
import { AppText } from '../../ui/AppText';
import { Icon } from '../../ui/icons/Icon';
import { useColors } from '../../ui/theme/colors';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { space } from '../../ui/theme/spacing';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { EventBus, POST_PUBLISHED } from '../../platform/EventBus';
import { useAuthSession } from '../auth/AuthProvider';
import { HashtagInput } from './HashtagInput';
import { MediaPreviews } from './MediaPreviews';
import type { PickedMedia } from './pickedMedia';
import {
  canPublish,
  DESCRIPTION_MAX,
  descriptionOnBlur,
  descriptionWhileTyping,
  TITLE_MAX,
  titleOf,
} from './publicationRules';

export const PUBLISH_FAILED = 'Something went wrong! Try again later.';

const ACCENT = '#44FEDC';
const DISABLED = '#E6E7EB';
const ERROR_RED = '#FA2225';

type Navigation = NativeStackNavigationProp<MainStackParamList>;
type PublicationRoute = RouteProp<MainStackParamList, typeof ROUTES.PUBLICATION>;

/** The media the route was given; anything else counts as none. */
const mediaOf = (params: PublicationRoute['params']): PickedMedia[] =>
  Array.isArray(params?.media) ? params.media : [];

/**
 * The new publication: previews of the picked media, a title, a description and hashtags, and
 * "Publish", which uploads them and then shows the user's own profile. A failed upload keeps the
 * form and says so above the button.
 */
export function PublicationScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<PublicationRoute>();
  const media = mediaOf(route.params);
  const { token, refreshBalance } = useAuthSession();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [hashtags, setHashtags] = useState<string[]>([]);
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);

  // Guards against a second press landing before the blocking layer is drawn.
  const uploading = useRef(false);
  const mounted = useRef(true);
  // The picked files are let go of when the screen closes, published or not.
  const pickedUris = useRef(media.map((item) => item.uri));
  useEffect(() => {
    const uris = pickedUris.current;
    return () => {
      mounted.current = false;
      releaseLocalFiles(uris);
    };
  }, []);

  const enabled = canPublish(title, description, loading);

  const addHashtag = useCallback(
    (hashtag: string) =>
      setHashtags((list) => (list.includes(hashtag) ? list : [...list, hashtag])),
    [],
  );
  const removeHashtag = (hashtag: string) =>
    setHashtags((list) => list.filter((item) => item !== hashtag));
  const stopPreview = useCallback(() => setPlayingIndex(null), []);

  const publish = async () => {
    if (uploading.current || !canPublish(title, description, false)) return;
    uploading.current = true;
    setLoading(true);
    try {
      if (!token) {
        setError(true);
        return;
      }
      setError(false);
      const created = await PostsApi.createPost(token, title, description, hashtags, media);
      if (!mounted.current) return;
      if (!created) {
        setError(true);
        return;
      }
      void Analytics.logPublicationsCompleted(created.id, created.userId);
      void refreshBalance();
      EventBus.emit(POST_PUBLISHED, { postId: String(created.id) });
      // Back to the tabs below this screen (navigate would push a second copy of them).
      navigation.popTo(ROUTES.HOME, { screen: ROUTES.PROFILE });
    } finally {
      uploading.current = false;
      if (mounted.current) setLoading(false);
    }
  };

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
          <Icon name="Back_arrow" size={24} color={isDarkMode ? '#FFFFFF' : '#4A4A4A'} />
        </Pressable>
        <AppText size={18} weight="bold" style={styles.headerTitle} accessibilityRole="header">
          New Publication
        </AppText>
        <View style={styles.headerSlot} />
      </View>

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
          <Pressable
            onPress={Keyboard.dismiss}
            accessible={false}
            style={StyleSheet.absoluteFill}
            testID="publication-background"
          />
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

            {error ? (
              <AppText color={ERROR_RED} style={styles.error} accessibilityRole="alert">
                {PUBLISH_FAILED}
              </AppText>
            ) : null}

            <Pressable
              onPress={() => void publish()}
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
              <AppText size={16} weight="bold" color="#000720">
                Publish
              </AppText>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      {loading ? (
        <View style={styles.blocker} testID="publication-loading">
          <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 64} color={ACCENT} />
        </View>
      ) : null}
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
function CountedField({ style, ...input }: CountedFieldProps) {
  const colors = useColors();
  return (
    <View style={[styles.fieldBox, { borderColor: colors.inputBorder }]}>
      <TextInput
        {...input}
        multiline
        placeholderTextColor={colors.muted}
        style={[styles.field, { color: colors.inputText }, style]}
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(3),
    paddingVertical: space(1.5),
    borderRadius: space(4),
  },
  error: { textAlign: 'center' },
  publish: {
    height: space(12),
    borderRadius: space(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  blocker: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(128, 128, 128, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
