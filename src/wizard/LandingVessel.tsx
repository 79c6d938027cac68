/*
 * Draws the shared choice section with the landing-vessel settings, passing `saveMessage` on.
 */
import { ReferenceChoiceSection, VESSEL_SECTION } from './ReferenceChoiceSection';
import type { SectionProps } from './saveMessage';

export function LandingVessel({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={VESSEL_SECTION} saveMessage={saveMessage} />;
}
