/*
 * Lays out the app's three bottom tabs, opening on Home2, with icons alone and no navigator
 * header. Each tab's scene passes through two wrappers: statusBarLayout gets the navigator's
 * layout props, and its result becomes the child of tabSceneLayout, which takes an unfocused tab
 * out of the layout. As the text labels are off, the accessibility labels name the tabs for screen
 * readers.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { MainTabsParams } from '@/navigation/routes';
import { ImageCapture } from '@/screens/ImageCapture';
import { Profile } from '@/screens/Profile';
import { usePendingPhoto } from '@/screens/usePendingPhoto';
import { COLORS } from '@/theme/colors';

import { HomeStack } from './HomeStack';
import { statusBarLayout } from './statusBars';
import {
  CameraTabIcon,
  HomeTabIcon,
  ProfileTabIcon,
  SELECTED_TINT,
  UNSELECTED_TINT,
} from './tabIcons';
import { tabSceneLayout } from './TabScene';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and React would remount the tabs and lose their state.
 */
const Tabs = createBottomTabNavigator<MainTabsParams>();

export function MainTabs() {
  // A photo picked while Android ended the app goes to its catch at this start.
  usePendingPhoto();
  return (
    <Tabs.Navigator
      initialRouteName="Home2"
      screenLayout={(props) => tabSceneLayout({ children: statusBarLayout(props) })}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: { backgroundColor: COLORS.white },
        tabBarActiveTintColor: SELECTED_TINT,
        tabBarInactiveTintColor: UNSELECTED_TINT,
      }}
    >
      <Tabs.Screen
        name="Home2"
        component={HomeStack}
        options={{ tabBarIcon: HomeTabIcon, tabBarAccessibilityLabel: 'Home' }}
      />
      <Tabs.Screen
        name="ImageCapture"
        component={ImageCapture}
        options={{ tabBarIcon: CameraTabIcon, tabBarAccessibilityLabel: 'Image capture' }}
      />
      <Tabs.Screen
        name="Profile"
        component={Profile}
        options={{ tabBarIcon: ProfileTabIcon, tabBarAccessibilityLabel: 'Profile' }}
      />
    </Tabs.Navigator>
  );
}
