/**
 * The global navigation handle, for code that is not a screen of a navigator. A request made while
 * no container is ready is dropped, never queued for later.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName } from './routes';

export const navigationRef = createNavigationContainerRef();

export function navigate(name: RouteName, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  // The container finds the navigator that holds `name`; `pop` returns to a copy already open
  // beneath instead of opening a second one.
  (navigationRef.navigate as (route: string, params?: object, options?: { pop?: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}
