import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { followListQuery } from '@/api/profileQueries';
import { newListing } from '@/api/queryClient';
import { usePagedQuery } from '@/api/usePagedQuery';
import { RetryNotice } from '@/ui/RetryNotice';
import { EmptyListNotice } from '@/ui/EmptyListNotice';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { FollowListRow } from './FollowListRow';
import type { FollowListPage } from '@/api/ProfileApi';
import type { FollowEntryDto, FollowListKind, ProfileDto } from '@/contract/profiles';

export const FOLLOW_LIST_FAILED = "We couldn't load this list.";
export const FOLLOW_LIST_EMPTY: Record<FollowListKind, string> = {
  followers: 'No followers yet.',
  following: 'Not following anyone yet.',
};

export interface FollowListProps {
  profile: ProfileDto;
  kind: FollowListKind;
}

const keyOf = (entry: FollowEntryDto) => entry.nickname;
const ENTRIES = { itemsOf: (page: FollowListPage) => page.profileList, keyOf };
const Gap = () => <View style={styles.gap} />;
const renderItem = ({ item }: { item: FollowEntryDto }) => <FollowListRow entry={item} />;

/**
 * The profiles following the shown one, or that it follows, 20 at a time, each listed once. The
 * next page is asked for near the end of the list, never while one is loading; a failed page says
 * so and is asked for again with "Try again", as is a page that has waited longer than a person
 * accepts. Each opening of the list starts again from its first page; a renewed sign-in changes
 * nothing in it.
 */
export function FollowList({ profile, kind }: FollowListProps) {
  const { token } = useAuthSession();
  const colors = useColors();
  const [listing] = useState(newListing);
  const nickname = profile.nickname;
  const options = useMemo(
    () => followListQuery(token ?? '', nickname, kind, listing),
    [token, nickname, kind, listing],
  );
  const {
    items: entries,
    loaded,
    fetching,
    failed,
    slow,
    loadMore,
    retry,
  } = usePagedQuery(options, { enabled: Boolean(token), items: ENTRIES });
  const onRetry = useCallback(() => void retry(), [retry]);

  let footer = null;
  if (failed) {
    footer = (
      <RetryNotice message={FOLLOW_LIST_FAILED} onRetry={onRetry} testID="follow-list-failed" />
    );
  } else if (slow) {
    footer = (
      <RetryNotice message={SLOW_READ_MESSAGE} onRetry={onRetry} testID="follow-list-slow" />
    );
  } else if (fetching) {
    footer = (
      <ActivityIndicator color={colors.muted} style={styles.more} testID="follow-list-loading" />
    );
  }

  return (
    <FlatList
      data={entries}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      onEndReached={loadMore}
      onEndReachedThreshold={0.9}
      contentContainerStyle={styles.content}
      ListEmptyComponent={
        loaded && !failed ? (
          <EmptyListNotice
            icon="Follow"
            message={FOLLOW_LIST_EMPTY[kind]}
            testID={`follow-list-${kind}-empty`}
          />
        ) : null
      }
      ListFooterComponent={footer}
      testID={`follow-list-${kind}`}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: space(3) },
  gap: { height: space(2) },
  more: { paddingVertical: space(4) },
});
