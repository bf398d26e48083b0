import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { fetchSearchPage } from '../../api/FeedApi';
import { useAuthSession } from '../auth/AuthProvider';
import { HomeDtoSchema, type HomeDto } from '../feed/types';
import { appendNewPosts } from '../feed/appendNewPosts';

/** Results asked for per page. */
export const SEARCH_PAGE_SIZE = 6;

export interface SearchContextValue {
  /** The text in the search field. */
  searchText: string;
  setSearchText: (text: string) => void;
  /** The results loaded so far for the last submission, in page order. */
  searchData: HomeDto[];
  setSearchData: Dispatch<SetStateAction<HomeDto[]>>;
  /** A page request is running. */
  loading: boolean;
  /** Another page may follow; only an empty page ends the listing. */
  hasMore: boolean;
  /** The last page request failed; asking again retries the same page. */
  loadFailed: boolean;
  /** Position in `searchData` of the result last pressed. */
  indexClicked: number;
  setIndexClicked: (index: number) => void;
  /** Starts a new search with the field's text; an empty text only clears the results. */
  handleSearchSubmit: () => void;
  /** Asks for the next page of the last submission, unless one is running or the listing ended. */
  getSearchData: () => void;
}

/** The paging of one submission. A new submission puts in a new record. */
interface Listing {
  query: string;
  /** The page to ask for next, counted from 1. */
  page: number;
  hasMore: boolean;
  running: boolean;
}

const newListing = (query: string): Listing => ({ query, page: 1, hasMore: true, running: false });

/**
 * The records of a page that hold the whole post shape. Search pages come unvalidated, and the
 * grid and the player read every field: a broken record is left out rather than break the page.
 */
function usableResults(records: readonly unknown[]): HomeDto[] {
  return records.flatMap((record) => {
    const parsed = HomeDtoSchema.safeParse(record);
    return parsed.success ? [parsed.data] : [];
  });
}

const SearchContext = createContext<SearchContextValue | null>(null);

/**
 * The state of one visit to the search page: the field's text, the results of the last submission
 * and their paging. Every page asks for the text of the last submission, so the results always
 * belong to one search whatever the field holds meanwhile; and an answer that arrives after a
 * newer submission is dropped, so a new search shows only its own results.
 */
export function SearchProvider({ children }: { children: ReactNode }) {
  const { token } = useAuthSession();
  const [searchText, setText] = useState('');
  const [searchData, setSearchData] = useState<HomeDto[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [indexClicked, setIndexClicked] = useState(1);

  // Read and written without waiting for a render, so that a second call made before the screen
  // has redrawn still sees the running request, and a submission sees the text just typed.
  const listing = useRef<Listing>(newListing(''));
  const latestText = useRef('');

  const setSearchText = useCallback((text: string) => {
    latestText.current = text;
    setText(text);
  }, []);

  const getSearchData = useCallback(() => {
    const current = listing.current;
    if (!token || !current.hasMore || current.running || current.query === '') return;
    current.running = true;
    setLoading(true);
    setLoadFailed(false);
    void fetchSearchPage(token, current.page, SEARCH_PAGE_SIZE, current.query).then((result) => {
      current.running = false;
      // A newer submission has taken over: this answer belongs to a search no longer shown.
      if (listing.current !== current) return;
      if (!result.ok) {
        setLoadFailed(true);
      } else if (result.page.homeList.length === 0) {
        current.hasMore = false;
        setHasMore(false);
      } else {
        // The page counts as received even when none of its records can be shown.
        const results = usableResults(result.page.homeList);
        current.page += 1;
        setSearchData((list) => appendNewPosts(list, results));
      }
      setLoading(false);
    });
  }, [token]);

  const handleSearchSubmit = useCallback(() => {
    listing.current = newListing(latestText.current);
    setSearchData([]);
    setHasMore(true);
    setLoading(false);
    setLoadFailed(false);
    getSearchData();
  }, [getSearchData]);

  const value = useMemo<SearchContextValue>(
    () => ({
      searchText,
      setSearchText,
      searchData,
      setSearchData,
      loading,
      hasMore,
      loadFailed,
      indexClicked,
      setIndexClicked,
      handleSearchSubmit,
      getSearchData,
    }),
    [
      searchText,
      setSearchText,
      searchData,
      loading,
      hasMore,
      loadFailed,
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
