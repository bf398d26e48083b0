import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTES } from '@/navigation/routes';
import { SearchProvider } from './SearchProvider';
import { SearchResultsViewer } from './SearchResultsViewer';
import { SearchScreen } from './SearchScreen';
import type { SearchStackParamList } from './searchRoutes';

const Stack = createNativeStackNavigator<SearchStackParamList>();

/**
 * The search page and its viewer, in a container of their own: every opening starts with an
 * empty field and no results, and going back from the search page drops them.
 */
export function SearchStack() {
  return (
    <SearchProvider>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={ROUTES.SEARCH_MAIN} component={SearchScreen} />
        <Stack.Screen name={ROUTES.SEARCH_BIG} component={SearchResultsViewer} />
      </Stack.Navigator>
    </SearchProvider>
  );
}
