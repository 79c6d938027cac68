/**
 * `Store`: the in-memory state the screens share. Nothing here is persisted; the modules that own
 * stored values load them and mirror them in.
 */
import { configureStore } from '@reduxjs/toolkit';
import { type TypedUseSelectorHook, useDispatch, useSelector } from 'react-redux';

import catchDate from './catchDateSlice';
import catchType from './catchTypeSlice';
import gear from './gearSlice';
import mammalImage from './mammalImageSlice';
import mammals from './mammalsSlice';
import measurement from './measurementSlice';
import referenceLists from './referenceListsSlice';
import species from './speciesSlice';
import vessel from './vesselSlice';

export function createStore() {
  return configureStore({
    reducer: {
      mammals,
      catchType,
      catchDate,
      mammalImage,
      measurement,
      species,
      vessel,
      gear,
      referenceLists,
    },
    // Dates and the mirror's in-between values are held as they are.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
type AppDispatch = AppStore['dispatch'];

/** The one store of the run, made when the app loads. */
export const Store: AppStore = createStore();

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
