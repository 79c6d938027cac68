/*
 * Builds the add-catch form as one screen whose sections unlock in stages. The current record's id
 * and the presence of a catch list go through `addCatchGates`: its `photo` gate admits the photo
 * section, its `block` gate everything from the date to the submit button. The screen receives the
 * whole message object, while the sections get only its `saveMessage`.
 */
import { useAppSelector } from '@/records/store';

import { DateStep } from './DateStep';
import { addCatchGates } from './gating';
import { Measurement } from './Measurement';
import { PreliminaryInformation } from './PreliminaryInformation';
import { Gear, LandingVessel } from './ReferenceChoiceSection';
import { useSaveMessage } from './saveMessage';
import { Species } from './Species';
import { StandingBanner } from './StandingBanner';
import { TakePhoto } from './TakePhoto';
import { SubmitDataButton, WizardScreen } from './WizardScreen';

export const BANNER_TEXT =
  'Preliminary information are compulsory for all entries. Image and how the mammal was sighted are primary to all data entry.';

/** The add-catch form: each section appears once the marked record has reached its step. */
export function AddCatch() {
  const marker = useAppSelector((s) => s.mammals.currentId);
  // Whether a list is held, not the list: a save's new list must not redraw the whole form.
  const listHeld = useAppSelector((s) => Array.isArray(s.mammals.localCatch));
  const messages = useSaveMessage();
  const { saveMessage } = messages;
  // Worked out at each render from the two store values. A gate that closes unmounts its sections,
  // and their local state, such as an open date picker, goes with them.
  const gates = addCatchGates(marker, listHeld);

  return (
    <WizardScreen messages={messages}>
      <StandingBanner icon="information-variant">{BANNER_TEXT}</StandingBanner>
      <PreliminaryInformation saveMessage={saveMessage} />
      {gates.photo ? <TakePhoto saveMessage={saveMessage} /> : null}
      {gates.block ? (
        <>
          <DateStep saveMessage={saveMessage} />
          <Measurement saveMessage={saveMessage} />
          <Species saveMessage={saveMessage} />
          <LandingVessel saveMessage={saveMessage} />
          <Gear saveMessage={saveMessage} />
          <SubmitDataButton saveMessage={saveMessage} />
        </>
      ) : null}
    </WizardScreen>
  );
}
