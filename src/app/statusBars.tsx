/**
 * Every screen's status bar in one table, applied by the navigators' screen layouts, so no screen can
 * be left with icons that vanish into its own background.
 */
import type { ReactElement, ReactNode } from 'react';

import type { HomeStackParams, MainTabsParams, SignInStackParams } from '@/navigation/routes';
import { type StatusBarLook, WithStatusBar } from '@/theme/ScreenStatusBar';

/** "Home2" holds a stack whose screens set their own. */
type ScreenRoute =
  keyof SignInStackParams | keyof HomeStackParams | Exclude<keyof MainTabsParams, 'Home2'>;

export const ROUTE_STATUS_BARS: Record<ScreenRoute, StatusBarLook> = {
  Login: 'onDark',
  PasswordReset: 'onDark',
  Home: 'darkBand',
  Dashboard: 'darkBand',
  AddCatch: 'darkHeader',
  CatchDetail: 'darkHeader',
  Species: 'onWhite',
  Vessels: 'onWhite',
  Gears: 'onWhite',
  Communities: 'onWhite',
  // The camera view, which is dark, sets light icons over this while it is open.
  ImageCapture: 'onWhite',
  Profile: 'onWhite',
};

export function statusBarLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}): ReactElement {
  const look = ROUTE_STATUS_BARS[route.name as ScreenRoute];
  return look ? <WithStatusBar look={look}>{children}</WithStatusBar> : <>{children}</>;
}
