/*
 * Configures the shared choice slice for a record's vessel, which gives action types such as
 * "vessel/addVessels", and exports its actions under those section names.
 */
import { referenceChoiceSlice } from './referenceChoiceSlice';

const vesselSlice = referenceChoiceSlice({
  name: 'vessel',
  keys: { list: 'vessels', name: 'vesselName', selected: 'selectedVessel' },
  actions: {
    addList: 'addVessels',
    addSelected: 'addSelectedVessel',
    findSelected: 'findSelectedVessel',
  },
  field: 'vessel',
});

export const {
  addList: addVessels,
  addSelected: addSelectedVessel,
  findSelected: findSelectedVessel,
} = vesselSlice.actions;
export default vesselSlice.reducer;
