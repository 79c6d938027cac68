/**
 * Home as the app shows it, first in a stack, with a stand-in screen to open over it: what a
 * screen does while the form stands over it.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Home } from '@/screens/Home';

import { renderWithProviders } from './render';

const Stack = createStackNavigator();
const OVER = 'The form';
const Over = () => <Text>{OVER}</Text>;

export function renderHomeInStack() {
  let navigation: NavigationProp<ParamListBase> | undefined;
  const rendered = renderWithProviders(
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenListeners={({ navigation: shown }) => {
        navigation = shown as NavigationProp<ParamListBase>;
        return {};
      }}
    >
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Over" component={Over} />
    </Stack.Navigator>,
    { withNavigation: true },
  );
  return {
    ...rendered,
    async openOver() {
      act(() => navigation!.navigate('Over'));
      await screen.findByText(OVER);
    },
    back() {
      act(() => navigation!.goBack());
    },
  };
}
