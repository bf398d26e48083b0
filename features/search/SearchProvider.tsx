import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { mapPages } from '@/api/pages';
import { newListing } from '@/api/queryClient';
import { SEARCH_PAGE_SIZE, searchQuery, type SearchPage } from '@/api/searchQueries';
import { usePagedQuery } from '@/api/usePagedQuery';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';

export { SEARCH_PAGE_SIZE };

export interface SearchContextValue {
  /** The text in the search field. */
  searchText: string;
  setSearchText: (text: string) => void;
  /** The results loaded so far for the last submission, in page order, each once. */
  searchData: HomeDto[];
  /** Applies a change to the loaded results, page by page (a like, a result left out). */
  setSearchData: (update: (results: HomeDto[]) => HomeDto[]) => void;
  /** A page request is running. */
  loading: boolean;
  /** Another page may follow; only an empty page ends the listing. */
  hasMore: boolean;
  /** The last page request failed; asking again retries the same page. */
  loadFailed: boolean;
  /** The page request on its way has waited longer than a person accepts. */
  loadSlow: boolean;
  /** How many page requests of the last submission have failed: a new failure raises it. */
  loadFailures: number;
  /** Position in `searchData` of the result last pressed. */
  indexClicked: number;
  setIndexClicked: (index: number) => void;
  /** Starts a new search with the field's text; an empty text only clears the results. */
  handleSearchSubmit: () => void;
  /**
   * Asks for the next page of the last submission (or the failed one again), unless one is on its
   * way or the listing ended. A page that has waited longer than a person accepts is replaced.
   */
  getSearchData: () => void;
}

/** A submitted text; each submission is a listing of its own, even of the same text. */
interface Submission {
  query: string;
  listing: number;
}

const NO_SUBMISSION: Submission = { query: '', listing: 0 };
const postIdOf = (post: HomeDto) => post.postId;
const RESULTS = { itemsOf: (page: SearchPage) => page.homeList, keyOf: postIdOf };

const SearchContext = createContext<SearchContextValue | null>(null);

/**
 * The state of one visit to the search page: the field's text and the results of the last
 * submission. Every page asks for the text of the last submission, so the results always belong to
 * one search whatever the field holds meanwhile; and each submission has a listing of its own, so
 * an answer for an older one never reaches the grid.
 */
export function SearchProvider({ children }: { children: ReactNode }) {
  const { token } = useAuthSession();
  const client = useQueryClient();
  const [searchText, setText] = useState('');
  const [submission, setSubmission] = useState<Submission>(NO_SUBMISSION);
  const [indexClicked, setIndexClicked] = useState(1);

  // A submission made right after typing, before the screen has redrawn, sees the text just typed.
  const latestText = useRef('');
  const setSearchText = useCallback((text: string) => {
    latestText.current = text;
    setText(text);
  }, []);

  const options = useMemo(
    () => searchQuery(token ?? '', submission.query, submission.listing),
    [token, submission],
  );
  const {
    items: searchData,
    fetching,
    failed,
    slow,
    hasMore,
    failures,
    askForMore,
  } = usePagedQuery(options, {
    enabled: Boolean(token) && submission.query !== '',
    items: RESULTS,
  });

  const getSearchData = useCallback(() => {
    if (token && submission.query !== '') void askForMore();
  }, [token, submission.query, askForMore]);

  const handleSearchSubmit = useCallback(() => {
    setSubmission({ query: latestText.current, listing: newListing() });
  }, []);

  const setSearchData = useCallback(
    (update: (results: HomeDto[]) => HomeDto[]) =>
      client.setQueryData<InfiniteData<SearchPage, number>>(options.queryKey, (pages) =>
        mapPages(pages, (page) => ({ ...page, homeList: update(page.homeList) })),
      ),
    [client, options.queryKey],
  );

  const value = useMemo<SearchContextValue>(
    () => ({
      searchText,
      setSearchText,
      searchData,
      setSearchData,
      loading: fetching,
      hasMore,
      loadFailed: failed,
      loadSlow: slow,
      loadFailures: failures,
      indexClicked,
      setIndexClicked,
      handleSearchSubmit,
      getSearchData,
    }),
    [
      searchText,
      setSearchText,
      searchData,
      setSearchData,
      fetching,
      hasMore,
      failed,
      slow,
      failures,
      indexClicked,
      handleSearchSubmit,
      getSearchData,
    ],
  );

  return <SearchContext.Provider value={value}>{children}</SearchContext.Provider>;
}

/** The search container of the current search stack. */
export function useSearch(): SearchContextValue {
  const value = useContext(SearchContext);
  if (!value) throw new Error('useSearch must be used within a SearchProvider');
  return value;
}
