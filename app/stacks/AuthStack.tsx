import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTES } from '../routes';
import type { AuthStackParamList } from '../navigationTypes';
import { TemporaryScreen } from '../TemporaryScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.REGISTER} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.LOGIN} component={TemporaryScreen} />
      <Stack.Screen name={ROUTES.REGISTER} component={TemporaryScreen} />
    </Stack.Navigator>
  );
}
