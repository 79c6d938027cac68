/*
 * Configures the shared reference-choice slice for gear, with its own state keys, action names and
 * record field.
 */
import { referenceChoiceSlice } from './referenceChoiceSlice';

const gearSlice = referenceChoiceSlice({
  name: 'gear',
  keys: { list: 'gears', name: 'gearName', selected: 'selectedGear' },
  actions: {
    addList: 'addGears',
    addSelected: 'addSelectedGear',
    findSelected: 'findSelectedGear',
  },
  field: 'gear',
});

/**
 * The factory's generic action names are exported under gear-specific ones.
 */
export const {
  addList: addGears,
  addSelected: addSelectedGear,
  findSelected: findSelectedGear,
} = gearSlice.actions;
export default gearSlice.reducer;
