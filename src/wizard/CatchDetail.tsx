import { useEffect } from 'react';

import { tellHome } from '@/navigation/homeNotice';
import { navigate } from '@/navigation/navigation';
import { log } from '@/platform/log';
import { useApp } from '@/records/AppContext';
import { currentRecord } from '@/records/currentRecord';
import { useAppSelector } from '@/records/store';

import { DateStep } from './DateStep';
import { detailShowsBlock } from './gating';
import { Measurement } from './Measurement';
import { PreliminaryInformation } from './PreliminaryInformation';
import { Gear, LandingVessel } from './ReferenceChoiceSection';
import { useSaveMessage } from './saveMessage';
import { Species } from './Species';
import { StandingBanner } from './StandingBanner';
import { TakePhoto } from './TakePhoto';
import { SubmitDataButton, WizardScreen } from './WizardScreen';

export const HAND_IN_CORRECTION = 'Hand in the correction';
// Every upload sends every stored record, so a change is on its way with the next one (any
// trigger's); the button only makes that upload start now.
export const CORRECTION_NOTICE = `This catch was handed in. What you change here is stored at once and goes to the server with the next upload; "${HAND_IN_CORRECTION}" sends it now.`;

/** Every section of the record in progress at once, in any order, whatever entry was tapped. */
export function CatchDetail() {
  const { currentId, closeHandedIn } = useApp();
  const handedIn = useAppSelector((s) => currentRecord(s.mammals)?.step === 'submitted');
  const messages = useSaveMessage();
  const { saveMessage } = messages;

  // Leaving the form of a handed-in catch ends its marker: nothing done after Back (the next
  // animal's "Add Data", a photo from the camera tab) can land on that catch.
  useEffect(
    () => () => {
      closeHandedIn().catch((error: unknown) => log.error('Close error ', error));
    },
    [closeHandedIn],
  );

  // Handed in, the catch is no longer in progress: Home shows its row and what became of it.
  const afterHandIn = (told: string) => {
    tellHome(told);
    navigate('Home');
  };

  return (
    <WizardScreen messages={messages}>
      {handedIn ? <StandingBanner icon="pencil-outline">{CORRECTION_NOTICE}</StandingBanner> : null}
      <PreliminaryInformation saveMessage={saveMessage} />
      {detailShowsBlock(currentId) ? (
        <>
          <Measurement saveMessage={saveMessage} />
          <Species saveMessage={saveMessage} />
          <LandingVessel saveMessage={saveMessage} />
          <Gear saveMessage={saveMessage} />
          <DateStep saveMessage={saveMessage} />
          <TakePhoto saveMessage={saveMessage} />
          <SubmitDataButton
            saveMessage={saveMessage}
            label={handedIn ? HAND_IN_CORRECTION : undefined}
            afterHandIn={afterHandIn}
          />
        </>
      ) : null}
    </WizardScreen>
  );
}
