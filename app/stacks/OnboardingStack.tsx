/*
 * Wraps the onboarding screen in a headerless native stack of its own, so that it can be mounted
 * and loaded separately from the sign-in and signed-in stacks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OnboardingScreen } from '@/features/auth/OnboardingScreen';
import { ROUTES } from '@/navigation/routes';
import type { OnboardingStackParamList } from '@/navigation/navigationTypes';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

export function OnboardingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.ONBOARDING} component={OnboardingScreen} />
    </Stack.Navigator>
  );
}
