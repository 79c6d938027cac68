/** The record provider's value with every operation a resolving mock, for screens tested alone. */
import type { AppContextValue } from '@/records/AppContext';
import type { MirroredMarker } from '@/records/catchRecord';

/**
 * No operation changes `currentId`: it stays as given here, even after `openCatch`.
 */
export function fakeApp(currentId: MirroredMarker = null): jest.Mocked<AppContextValue> {
  // Builds a new mock at each call, so a call to `savePhoto` is not counted on `saveDate`.
  const op = () => jest.fn(async () => undefined);
  // The cast through `unknown` keeps the compiler from reporting a member left out here; a screen
  // calling it would find undefined.
  return {
    initialData: op(),
    savePhoto: op(),
    saveDate: op(),
    saveMeasurement: op(),
    saveSpeciesQuantity: op(),
    saveLandingVessel: op(),
    saveGear: op(),
    saveCatchData: jest.fn(async () => ({ kind: 'sending' })),
    savePreliminary: op(),
    openCatch: op(),
    closeHandedIn: op(),
    deleteCatch: jest.fn(async () => null),
    restoreCatch: op(),
    refreshList: op(),
    currentId,
    setAsideList: null,
    dismissSetAsideList: jest.fn(),
  } as unknown as jest.Mocked<AppContextValue>;
}
