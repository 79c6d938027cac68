/** Which sections a host shows, worked out from the mirrored marker and catch list alone. */
import { EDITING_STEPS, isStep, type MirroredMarker, type Step } from '@/records/catchRecord';

interface AddCatchGates {
  photo: boolean;
  block: boolean;
}

const PHOTO_STEPS: readonly Step[] = ['image', ...EDITING_STEPS];

function stepOf(marker: MirroredMarker | undefined): Step | undefined {
  const step = marker?.step;
  return isStep(step) ? step : undefined;
}

/** `listHeld`: a list is mirrored; an empty one counts, only an absent mirror hides the photo section. */
export function addCatchGates(
  marker: MirroredMarker | undefined,
  listHeld: boolean,
): AddCatchGates {
  const step = stepOf(marker);
  return {
    photo: listHeld && step !== undefined && PHOTO_STEPS.includes(step),
    block: step !== undefined && EDITING_STEPS.includes(step),
  };
}

/** The detail screen opens every section as soon as a record is named, whatever its step. */
export function detailShowsBlock(marker: MirroredMarker | undefined): boolean {
  const id: unknown = marker?.id;
  return (typeof id === 'string' || typeof id === 'number') && String(id) !== '';
}
