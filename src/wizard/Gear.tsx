/*
 * Draws the shared choice section with the gear settings, passing `saveMessage` on.
 */
import { GEAR_SECTION, ReferenceChoiceSection } from './ReferenceChoiceSection';
import type { SectionProps } from './saveMessage';

export function Gear({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={GEAR_SECTION} saveMessage={saveMessage} />;
}
