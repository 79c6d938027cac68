import { useApp } from '@/records/AppContext';

import { DateStep } from './DateStep';
import { detailShowsBlock } from './gating';
import { Measurement } from './Measurement';
import { PreliminaryInformation } from './PreliminaryInformation';
import { Gear, LandingVessel } from './ReferenceChoiceSection';
import { useSaveMessage } from './saveMessage';
import { Species } from './Species';
import { TakePhoto } from './TakePhoto';
import { SubmitDataButton, WizardScreen } from './WizardScreen';

/** Every section of the record in progress at once, in any order, whatever entry was tapped. */
export function CatchDetail() {
  const { currentId } = useApp();
  const messages = useSaveMessage();
  const { saveMessage } = messages;

  return (
    <WizardScreen messages={messages}>
      <PreliminaryInformation saveMessage={saveMessage} />
      {detailShowsBlock(currentId) ? (
        <>
          <Measurement saveMessage={saveMessage} />
          <Species saveMessage={saveMessage} />
          <LandingVessel saveMessage={saveMessage} />
          <Gear saveMessage={saveMessage} />
          <DateStep saveMessage={saveMessage} />
          <TakePhoto saveMessage={saveMessage} />
          <SubmitDataButton saveMessage={saveMessage} />
        </>
      ) : null}
    </WizardScreen>
  );
}
