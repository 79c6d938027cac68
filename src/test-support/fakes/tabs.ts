/** Other copies of the app in tests: none, as on a phone; a test may stand in for another tab. */
import type * as TabsModule from '@/platform/tabs';

const listeners = new Set<() => void>();

export const fakeTabs = {
  announced: 0,
  /** Another tab changed the stored list. */
  otherChanged() {
    for (const listener of listeners) listener();
  },
  reset() {
    this.announced = 0;
    listeners.clear();
  },
};

export const tabsDoor = {
  tabs: {
    exclusive: (job) => job(),
    announceChange: () => {
      fakeTabs.announced += 1;
    },
    onOtherChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ownMarker: { read: () => undefined, write: () => undefined },
  },
} satisfies typeof TabsModule;
