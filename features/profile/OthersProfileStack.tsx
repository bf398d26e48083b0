import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { MainStackParamList } from '@/navigation/navigationTypes';
import { ROUTES } from '@/navigation/routes';
import { FollowersScreen } from './FollowersScreen';
import type { OthersProfileStackParamList } from './navigation';
import { OthersProfileScreen } from './OthersProfileScreen';
import { ProfilePostsViewer } from './ProfilePostsViewer';
import { ProfileProvider } from './ProfileProvider';

const Stack = createNativeStackNavigator<OthersProfileStackParamList>();

function OthersPostsViewer() {
  return <ProfilePostsViewer hasTabBar={false} />;
}

type Props = NativeStackScreenProps<MainStackParamList, typeof ROUTES.OTHERS_PROFILE>;

/**
 * Tells the signed-in stack which user a profile stack shows: opening a user whose profile is
 * already in the stack goes back to that one instead of stacking a copy.
 */
export const othersProfileId = ({ params }: { params?: { nickname?: string } }) => params?.nickname;

/** Another user's profile above the tabs, with its own container; each user has one such stack. */
export function OthersProfileStack({ route }: Props) {
  // The nickname is taken once, when the stack is created.
  const [nickname] = useState(route.params.nickname);
  return (
    <ProfileProvider>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={ROUTES.OTHERS_PROFILE_MAIN}
          component={OthersProfileScreen}
          initialParams={{ nickname }}
        />
        <Stack.Screen name={ROUTES.PROFILE_FOLLOWERS} component={FollowersScreen} />
        <Stack.Screen name={ROUTES.OTHERS_PROFILE_BIG} component={OthersPostsViewer} />
      </Stack.Navigator>
    </ProfileProvider>
  );
}
