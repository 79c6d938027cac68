import { referenceChoiceSlice } from './referenceChoiceSlice';

const vesselSlice = referenceChoiceSlice({
  name: 'vessel',
  keys: { selected: 'selectedVessel', shown: 'shownVessel' },
  actions: { addSelected: 'addSelectedVessel', findSelected: 'findSelectedVessel' },
  field: 'vessel',
});

export const { addSelected: addSelectedVessel, findSelected: findSelectedVessel } =
  vesselSlice.actions;
/** The list sits in the one cache now; the old action fills it there. */
export { addVessels } from './referenceListsSlice';
export default vesselSlice.reducer;
