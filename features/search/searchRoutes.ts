import { ROUTES } from '@/navigation/routes';

/** The screens of the search stack. */
export type SearchStackParamList = {
  [ROUTES.SEARCH_MAIN]: undefined;
  [ROUTES.SEARCH_BIG]: undefined;
};
