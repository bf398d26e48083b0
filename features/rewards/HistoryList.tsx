import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { newListing } from '@/api/queryClient';
import { historyQuery } from '@/api/rewardsQueries';
import { usePagedQuery } from '@/api/usePagedQuery';
import { RetryNotice } from '@/ui/RetryNotice';
import { EmptyListNotice } from '@/ui/EmptyListNotice';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { HistoryItem } from './HistoryItem';
import type { DailyEarning, DailyEarningResponse } from '@/contract/rewards';

export const HISTORY_LOAD_FAILED = "Your history couldn't be loaded.";
export const HISTORY_MORE_FAILED = "More days couldn't be loaded.";
export const HISTORY_EMPTY = 'No earnings yet. Complete your daily tasks to earn $PAVO.';

/** A day is listed once, whichever page brings it again. */
const dayOf = (earning: DailyEarning) => earning.date;
const DAYS = { itemsOf: (page: DailyEarningResponse) => page.history, keyOf: dayOf };
const renderItem = ({ item }: { item: DailyEarning }) => <HistoryItem earning={item} />;

/**
 * The earnings history, ten days at a time; the next page is asked for near the end of the list.
 * Only one page is on its way at a time, so pages are shown in page order. A failed page keeps
 * what is shown and offers to load that page again; so does a page that has waited longer than a
 * person accepts. Each opening of the screen starts again from the first page.
 */
export const HistoryList = memo(function HistoryList() {
  const colors = useColors();
  const [listing] = useState(newListing);
  const options = useMemo(() => historyQuery(listing), [listing]);
  const {
    items: entries,
    loaded,
    fetching,
    failed,
    slow,
    loadMore,
    retry,
  } = usePagedQuery(options, { items: DAYS });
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

  const onRetry = useCallback(() => void retry(), [retry]);

  let footer = null;
  if (failed || slow) {
    let message = SLOW_READ_MESSAGE;
    if (failed) message = loaded ? HISTORY_MORE_FAILED : HISTORY_LOAD_FAILED;
    footer = (
      <RetryNotice
        message={message}
        onRetry={onRetry}
        testID={failed ? 'history-failed' : 'history-slow'}
      />
    );
  } else if (fetching) {
    footer = <ActivityIndicator color={colors.muted} testID="history-loading" />;
  }

  return (
    <FlatList
      data={entries}
      keyExtractor={dayOf}
      renderItem={renderItem}
      onEndReached={loadMore}
      onEndReachedThreshold={0.3}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={
        loaded && !failed ? (
          <EmptyListNotice icon="History" message={HISTORY_EMPTY} testID="history-empty" />
        ) : null
      }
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
