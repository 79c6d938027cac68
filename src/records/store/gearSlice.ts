import { referenceChoiceSlice } from './referenceChoiceSlice';

const gearSlice = referenceChoiceSlice({
  name: 'gear',
  keys: { selected: 'selectedGear', shown: 'shownGear' },
  actions: { addSelected: 'addSelectedGear', findSelected: 'findSelectedGear' },
  field: 'gear',
});

export const { addSelected: addSelectedGear, findSelected: findSelectedGear } = gearSlice.actions;
/** The list sits in the one cache now; the old action fills it there. */
export { addGears } from './referenceListsSlice';
export default gearSlice.reducer;
