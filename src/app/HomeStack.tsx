/*
 * Builds the stack navigator that MainTabs mounts as its Home2 tab. A screen takes its header from
 * titledHeader unless its own options replace it, as Home and Dashboard do with noHeader. Every
 * screen is also wrapped by statusBarLayout, whose module supplies the table that titledHeader
 * reads to pick the dark inset background.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { HomeStackParams } from '@/navigation/routes';
import { Dashboard } from '@/screens/Dashboard';
import { Home } from '@/screens/Home';
import { CommunitiesList, GearsList, SpeciesList, VesselsList } from '@/screens/ReferenceLists';
import { DarkInsetHeaderBackground } from '@/theme/ScreenStatusBar';
import { AddCatch } from '@/wizard/AddCatch';
import { CatchDetail } from '@/wizard/CatchDetail';

import { ROUTE_STATUS_BARS, statusBarLayout } from './statusBars';

const Stack = createStackNavigator<HomeStackParams>();

/** A route opened with a `title` shows it; otherwise the header reads the route name. */
function titledHeader({
  route,
}: {
  route: { name: string; params?: object };
}): StackNavigationOptions {
  // The title is read as unknown and checked below: a text is shown as it is, while a missing or
  // numeric title falls back to the route name, e.g. Vessels.
  const title = (route.params as { title?: unknown } | undefined)?.title;
  // The cast is not checked at run time: a name absent from the table gives undefined and keeps
  // the default background.
  const darkInset = ROUTE_STATUS_BARS[route.name as keyof HomeStackParams] === 'darkHeader';
  return {
    headerShown: true,
    title: typeof title === 'string' ? title : route.name,
    ...(darkInset ? { headerBackground: DarkInsetHeaderBackground } : {}),
  };
}

const noHeader: StackNavigationOptions = { headerShown: false };

export function HomeStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={titledHeader}
      screenLayout={statusBarLayout}
    >
      <Stack.Screen name="Home" component={Home} options={noHeader} />
      <Stack.Screen name="Dashboard" component={Dashboard} options={noHeader} />
      <Stack.Screen name="Species" component={SpeciesList} />
      <Stack.Screen name="AddCatch" component={AddCatch} />
      <Stack.Screen name="CatchDetail" component={CatchDetail} />
      <Stack.Screen name="Vessels" component={VesselsList} />
      <Stack.Screen name="Gears" component={GearsList} />
      <Stack.Screen name="Communities" component={CommunitiesList} />
    </Stack.Navigator>
  );
}
