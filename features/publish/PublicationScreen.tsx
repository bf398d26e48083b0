import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CreatedPost } from '@/api/PostsApi';
import type { MainStackParamList } from '@/navigation/navigationTypes';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { KeyboardDismissArea } from '@/ui/KeyboardDismissArea';
import { useColors, SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { recordNewPost } from '@/api/postCache';
import { CountedField } from './CountedField';
import { HashtagsField } from './HashtagsField';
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
import { PublicationHeader } from './PublicationHeader';
import { PublishButton } from './PublishButton';
import { UploadProgressLayer } from './UploadProgressLayer';
import { useLeaveGuard } from './useLeaveGuard';
import { PUBLISH_FAILED, PUBLISH_UNCHECKED, usePublicationUpload } from './usePublicationUpload';

export { CANCEL_UPLOAD } from './useLeaveGuard';
export { PUBLISH_FAILED, PUBLISH_UNCHECKED };

export const UPLOAD_STOPPED = 'The upload was stopped: nothing was published.';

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

  useLeaveGuard(
    upload,
    media.map((item) => item.uri),
  );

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
      <PublicationHeader onBack={() => navigation.goBack()} />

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

              <HashtagsField
                hashtags={hashtags}
                addHashtag={addHashtag}
                removeHashtag={removeHashtag}
                enabled={enabled}
              />

              {notice ? (
                <AppText
                  color={
                    upload.problem?.kind === 'stopped' && !fileLimit ? colors.muted : SWATCH.danger
                  }
                  style={styles.error}
                  accessibilityRole="alert"
                  testID="publication-notice"
                >
                  {notice}
                </AppText>
              ) : null}

              <PublishButton enabled={enabled} onPress={publish} />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  content: { paddingHorizontal: space(4), paddingTop: space(2) },
  // Taps between the fields go through to the layer under the form, which puts the keyboard away.
  form: { gap: space(4), pointerEvents: 'box-none' },
  titleField: { fontWeight: '700', minHeight: space(12) },
  descriptionField: { minHeight: space(24) },
  error: { textAlign: 'center' },
});
