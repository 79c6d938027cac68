/*
 * Stack of the signed-out screens, which RootNavigator mounts while no token is held; it opens on
 * Login, shows no headers and wraps both screens in statusBarLayout.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { Login } from '@/auth/Login';
import { PasswordReset } from '@/auth/PasswordReset';
import type { SignInStackParams } from '@/navigation/routes';

import { statusBarLayout } from './statusBars';

const Stack = createStackNavigator<SignInStackParams>();

export function SignInStack() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false }}
      screenLayout={statusBarLayout}
    >
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="PasswordReset" component={PasswordReset} />
    </Stack.Navigator>
  );
}
