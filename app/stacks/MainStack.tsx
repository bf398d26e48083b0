import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OthersProfileStack, othersProfileId } from '../../features/profile/OthersProfileStack';
import { PublicationScreen } from '../../features/publish/PublicationScreen';
import { RewardsHistoryScreen } from '../../features/rewards/RewardsHistoryScreen';
import { SearchStack } from '../../features/search/SearchStack';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MainTabs } from '../MainTabs';
import { ROUTES } from '../routes';
import type { MainStackParamList } from '../navigationTypes';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The signed-in screens. The gesture root and the bottom sheets' host are here rather than at the
 * app's root: only these screens open sheets, and the web build's start-up bundle then carries
 * neither the gesture nor the animation library.
 */
export function MainStack() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={ROUTES.HOME} component={MainTabs} />
          <Stack.Screen name={ROUTES.SEARCH} component={SearchStack} />
          <Stack.Screen name={ROUTES.PUBLICATION} component={PublicationScreen} />
          <Stack.Screen name={ROUTES.REWARDS_HISTORY} component={RewardsHistoryScreen} />
          <Stack.Screen
            name={ROUTES.OTHERS_PROFILE}
            component={OthersProfileStack}
            getId={othersProfileId}
          />
        </Stack.Navigator>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
