import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { loadDailyEarning } from '../../api/RewardsApi';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { HistoryItem } from './HistoryItem';
import { LoadFailedNotice } from './LoadFailedNotice';
import { HISTORY_PAGE_SIZE, type DailyEarning } from './types';

export const HISTORY_LOAD_FAILED = "Your history couldn't be loaded.";
export const HISTORY_MORE_FAILED = "More days couldn't be loaded.";

interface HistoryState {
  /** The last page that arrived (0 before the first). */
  page: number;
  /** False once a page came back with fewer entries than a full page. */
  hasMore: boolean;
  entries: DailyEarning[];
  loading: boolean;
  /** The page whose load failed, offered again; null when nothing failed. */
  failedPage: number | null;
}

const INITIAL: HistoryState = {
  page: 0,
  hasMore: true,
  entries: [],
  loading: false,
  failedPage: null,
};

const keyOf = (earning: DailyEarning) => `${earning.date}${earning.userId}`;
const renderItem = ({ item }: { item: DailyEarning }) => <HistoryItem earning={item} />;

/**
 * The earnings history, ten days at a time; the next page is asked for near the end of the list.
 * Only one page is on its way at a time, so pages are shown in page order. A failed page keeps
 * what is shown and offers to load that page again.
 */
export const HistoryList = memo(function HistoryList() {
  const colors = useColors();
  const [state, setState] = useState<HistoryState>(INITIAL);
  /* The list's callbacks can run with the props of an earlier render: what decides whether a page
   * is asked for lives in a ref, up to date the moment an answer arrives. */
  const latest = useRef({ page: 0, hasMore: true, loading: false, failed: false });

  const load = useCallback(async (page: number) => {
    if (latest.current.loading) return;
    latest.current = { ...latest.current, loading: true, failed: false };
    setState((current) => ({ ...current, loading: true, failedPage: null }));
    const result = await loadDailyEarning(page, HISTORY_PAGE_SIZE);
    if (!result.ok) {
      latest.current = { ...latest.current, loading: false, failed: true };
      setState((current) => ({ ...current, loading: false, failedPage: page }));
      return;
    }
    const history = result.value.history;
    const hasMore = history.length >= HISTORY_PAGE_SIZE;
    latest.current = { page, hasMore, loading: false, failed: false };
    setState((current) => ({
      page,
      hasMore,
      entries: page === 1 ? history : [...current.entries, ...history],
      loading: false,
      failedPage: null,
    }));
  }, []);

  useEffect(() => {
    void load(1);
  }, [load]);

  const loadMore = useCallback(() => {
    const { page, hasMore, loading, failed } = latest.current;
    if (page > 0 && hasMore && !loading && !failed) void load(page + 1);
  }, [load]);

  /* A first page shorter than the list gives nothing to scroll: the next one is asked for at once,
   * until the list is filled or the history ends. */
  const listHeight = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (listHeight.current > 0 && height < listHeight.current) loadMore();
    },
    [loadMore],
  );

  const { entries, failedPage } = state;
  const retry = useCallback(() => {
    if (failedPage !== null) void load(failedPage);
  }, [failedPage, load]);

  let footer = null;
  if (failedPage !== null) {
    footer = (
      <LoadFailedNotice
        message={failedPage === 1 ? HISTORY_LOAD_FAILED : HISTORY_MORE_FAILED}
        onRetry={retry}
        testID="history-failed"
      />
    );
  } else if (state.loading) {
    footer = <ActivityIndicator color={colors.muted} testID="history-loading" />;
  }

  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={loadMore}
      onEndReachedThreshold={0.3}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
      contentContainerStyle={styles.content}
      testID="history-list"
    />
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: space(4) },
  separator: { height: 16 },
  footer: { paddingTop: space(4) },
});
