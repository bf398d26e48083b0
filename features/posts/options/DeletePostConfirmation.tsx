import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { PostsApi } from '@/api/PostsApi';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';
import { recordDeletedPost } from '@/api/postCache';
import { SWATCH } from '@/ui/theme/colors';

export interface DeletePostConfirmationProps {
  /** The user's own post. */
  item: HomeDto;
  /** Runs after the backend deleted the post (the host closes its modal). */
  onDeleted?: () => void;
}

/** Shown when the post is still there after a try. */
export const DELETE_FAILED = 'Something went wrong! Try again later.';
/** Shown when neither the deletion nor a read of the post answered. */
export const DELETE_UNKNOWN =
  "We couldn't tell whether the post was deleted. Check your connection and try again.";

/**
 * Asks before deleting an own post. After a deletion (the backend answered it, or answered that
 * the post is gone, or a read after a lost answer no longer finds it), every cached list showing
 * the post drops it (the feed, the grids, the viewers, the search results), the own count of
 * posts goes down, and the own profile's main screen is shown: in the profile's own stack by
 * going back to it, from anywhere else by going back to the tabs and opening the Profile tab on
 * it. A post still there says so, as does a try whose outcome no read could tell, and the button
 * is usable again.
 */
export function DeletePostConfirmation({ item, onDeleted }: DeletePostConfirmationProps) {
  const { token, nickname } = useAuthSession();
  const client = useQueryClient();
  const navigation = useNavigation();
  const [deleting, setDeleting] = useState(false);

  const deletePost = useCallback(async () => {
    setDeleting(true);
    const outcome = await PostsApi.deletePost(token ?? '', item.postId);
    setDeleting(false);
    if (outcome !== 'deleted') {
      Toast.show({ type: 'error', text1: outcome === 'kept' ? DELETE_FAILED : DELETE_UNKNOWN });
      return;
    }
    Analytics.logButtonClicked('delete_post').catch(() => {});
    recordDeletedPost(client, item.postId, nickname ?? '');
    onDeleted?.();
    if (navigation.getState()?.routeNames.includes(ROUTES.PROFILE_MAIN)) {
      // The profile's main screen lies under the viewer: back to it, rather than a second copy.
      navigation.dispatch(StackActions.popTo(ROUTES.PROFILE_MAIN));
    } else {
      // Back to the tabs, on the Profile tab's main screen, from wherever the post was shown.
      navigation.dispatch(
        CommonActions.navigate(
          ROUTES.HOME,
          { screen: ROUTES.PROFILE, params: { screen: ROUTES.PROFILE_MAIN, pop: true } },
          { pop: true },
        ),
      );
    }
  }, [token, nickname, client, item.postId, onDeleted, navigation]);

  return (
    <View style={styles.panel} testID="delete-post-confirmation">
      <AppText size={14} color={SWATCH.black}>
        Are you sure you want to delete it?
      </AppText>
      <AppText size={10} color={SWATCH.black}>
        {"Can't be reversed"}
      </AppText>
      <Button
        testID="delete-post-button"
        size="lg"
        disabled={deleting}
        onPress={deletePost}
        style={styles.button}
      >
        <AppText weight="bold" color={SWATCH.danger}>
          {deleting ? 'Deleting post....' : 'Delete post'}
        </AppText>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'center', gap: space(2) },
  button: { alignSelf: 'stretch', marginTop: space(3), backgroundColor: SWATCH.mist },
});
