import { createContext, useContext } from 'react';

import type { MirroredMarker, Selection } from './catchRecord';
import type { SampleCatch } from './sampleCatches';

/** Why `savePhoto` refused; the screens turn it into a message for the recorder. */
export class NoCurrentRecordError extends Error {
  constructor() {
    super('no catch record is being edited');
    this.name = 'NoCurrentRecordError';
  }
}

/**
 * The catch-record operations. Every operation that changes the stored list runs on one queue, in
 * the order started, each on the list as the previous one left it.
 */
export interface CatchOperations {
  initialData(foundState: Selection, confirmation: string | number): Promise<void>;
  savePhoto(uri: string): Promise<void>;
  saveDate(date: Date | string | null | undefined): Promise<void>;
  saveMeasurement(length: string | number, lengthType: Selection): Promise<void>;
  saveSpeciesQuantity(
    quantity: string | number,
    species: Selection,
    sex: Selection,
    community: Selection,
    condition: Selection,
  ): Promise<void>;
  saveLandingVessel(vessel: Selection): Promise<void>;
  saveGear(gear: Selection): Promise<void>;
  saveCatchData(): Promise<void>;
  /** Removes every stored record with this id, on the queue of the saves; never rejects (logs). */
  deleteCatch(id: string): Promise<void>;
}

export interface AppContextValue extends CatchOperations {
  currentId: MirroredMarker;
  mammalCatches(): SampleCatch[];
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp needs an AppProvider above it');
  return value;
}
