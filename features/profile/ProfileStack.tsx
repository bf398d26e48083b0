/*
 * Puts the profile provider around a native stack, so that moving between its screens keeps the
 * loaded profile and the follow list chosen in the summary. The native header is hidden, as the
 * profile screen draws its own title row.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTES } from '@/navigation/routes';
import { SettingsScreen } from './settings/SettingsScreen';
import { FollowersScreen } from './FollowersScreen';
import type { ProfileStackParamList } from './navigation';
import { ProfilePostsViewer } from './ProfilePostsViewer';
import { ProfileProvider } from './ProfileProvider';
import { ProfileScreen } from './ProfileScreen';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

/**
 * Supplies `hasTabBar`, which `component` cannot pass. Keep it at module level: an inline function
 * would be a new component type on each render and would remount the viewer.
 */
function OwnPostsViewer() {
  return <ProfilePostsViewer hasTabBar />;
}

/** The Profile tab: the own profile and the screens opened from it, sharing one container. */
export function ProfileStack() {
  return (
    <ProfileProvider>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={ROUTES.PROFILE_MAIN} component={ProfileScreen} />
        <Stack.Screen name={ROUTES.PROFILE_MENU} component={SettingsScreen} />
        <Stack.Screen name={ROUTES.PROFILE_FOLLOWERS} component={FollowersScreen} />
        <Stack.Screen name={ROUTES.PROFILE_BIG} component={OwnPostsViewer} />
      </Stack.Navigator>
    </ProfileProvider>
  );
}
