/** Other copies of the app in tests: none, as on a phone; a test may stand in for another tab. */
import type * as TabsModule from '@/platform/tabs';

const listeners = new Set<() => void>();

export const fakeTabs = {
  announced: 0,
  /** What the records' lease says; null (none held) unless a test gives a term. */
  term: null as number | null,
  /** Another tab changed the stored list. */
  otherChanged() {
    for (const listener of listeners) listener();
  },
  reset() {
    this.announced = 0;
    this.term = null;
    listeners.clear();
  },
};

export const tabsDoor = {
  tabs: {
    exclusive: (job) => job(),
    leaseTerm: () => fakeTabs.term,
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
