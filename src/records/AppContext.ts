import { createContext, useContext } from 'react';

import type { CatchOperations } from './catchOperations';
import type { MirroredMarker } from './catchRecord';

export type { CatchOperations, DeletedCatch, SubmitOutcome } from './catchOperations';
export { NoCurrentRecordError } from './catchOperations';

export interface AppContextValue extends CatchOperations {
  currentId: MirroredMarker;
  /** The key under which an unreadable stored list was kept aside at this start, until dismissed. */
  setAsideList: string | null;
  dismissSetAsideList(): void;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp needs an AppProvider above it');
  return value;
}
