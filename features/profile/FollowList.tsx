import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { followersProfile } from '../../api/ProfileApi';
import { space } from '../../ui/theme/spacing';
import { useAuthSession } from '../auth/AuthProvider';
import { FollowListRow } from './FollowListRow';
import { RetryNotice } from './RetryNotice';
import {
  FOLLOW_LIST_PAGE_SIZE,
  type FollowEntryDto,
  type FollowListKind,
  type ProfileDto,
} from './types';

export const FOLLOW_LIST_FAILED = "We couldn't load this list.";

export interface FollowListProps {
  profile: ProfileDto;
  kind: FollowListKind;
}

const keyOf = (entry: FollowEntryDto) => entry.nickname;
const Gap = () => <View style={styles.gap} />;

/**
 * The profiles following the shown one, or that it follows, 20 at a time. The next page is asked
 * for near the end of the list, never while one is loading; a failed page says so and is asked
 * for again with "Try again".
 */
export function FollowList({ profile, kind }: FollowListProps) {
  const { token } = useAuthSession();
  const [page, setPage] = useState(1);
  const [entries, setEntries] = useState<FollowEntryDto[]>([]);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const more = useRef(true);
  const running = useRef(false);
  const nickname = profile.nickname;

  const load = useCallback(
    async (pageNumber: number) => {
      if (!token || running.current || !more.current) return;
      running.current = true;
      setLoading(true);
      try {
        const result = await followersProfile(
          token,
          pageNumber,
          FOLLOW_LIST_PAGE_SIZE,
          kind,
          nickname,
        );
        setFailed(Boolean(result.failed));
        if (result.failed) return;
        setEntries((list) => [...list, ...result.profileList]);
        if (result.received < FOLLOW_LIST_PAGE_SIZE) more.current = false;
      } finally {
        running.current = false;
        setLoading(false);
      }
    },
    [token, kind, nickname],
  );

  useEffect(() => {
    void load(page);
    // A new page or a new token asks for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, token]);

  const onEndReached = useCallback(() => {
    if (more.current && !loading && !running.current && !failed) setPage(page + 1);
  }, [loading, failed, page]);

  const onToggled = useCallback((toggled: string) => {
    setEntries((list) =>
      list.map((entry) =>
        entry.nickname === toggled ? { ...entry, followedByMe: !entry.followedByMe } : entry,
      ),
    );
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: FollowEntryDto }) => <FollowListRow entry={item} onToggled={onToggled} />,
    [onToggled],
  );

  return (
    <FlatList
      data={entries}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.9}
      contentContainerStyle={styles.content}
      ListFooterComponent={
        failed ? (
          <RetryNotice
            message={FOLLOW_LIST_FAILED}
            onRetry={() => void load(page)}
            testID="follow-list-failed"
          />
        ) : null
      }
      testID={`follow-list-${kind}`}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: space(3) },
  gap: { height: space(2) },
});
