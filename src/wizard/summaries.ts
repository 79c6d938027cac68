/** Each section's "has data" rule and summary text, from its store entry alone. */
import type { SpeciesNames } from '@/records/store/referenceSelectors';
import type { SpeciesState } from '@/records/store/speciesSlice';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * No trimming takes place, so a type of only spaces still counts as data.
 */
export function preliminaryHasData(catchType: string | null | undefined): boolean {
  return isText(catchType) && catchType !== '';
}

export function preliminarySummary(
  catchType: string | null | undefined,
  confirmed: unknown,
): string {
  // Only the exact string 'Yes' reads as confirmed; true, 'yes' or undefined all give "not
  // confirmed". A null type leaves the text starting at " and is".
  return `${catchType ?? ''} and is${confirmed === 'Yes' ? ' confirmed' : ' not confirmed'}`;
}

/** The typed text "0" is a length; only the untouched number 0 and a cleared field are not. */
export function measurementHasData(length: string | number | null | undefined): boolean {
  // The loose test covers null and undefined together; the other two must stay strict, since '0'
  // != 0 is false and would drop a typed "0".
  return length != null && length !== 0 && length !== '';
}

export function measurementSummary(length: string | number | null | undefined): string {
  // An untouched 0 still comes out as "0" here, although measurementHasData rejects it.
  return length == null ? '' : String(length);
}

export function nameHasData(name: string | null | undefined): boolean {
  return isText(name) && name !== '';
}

type SpeciesSummarySource = SpeciesNames & Pick<SpeciesState, 'quantity'>;

interface SpeciesSummary {
  commonName: string;
  scientificName: string;
  sexAndQuantity: string;
  community: string;
  condition: string;
}

/**
 * Names go in unchecked: an empty sex name with quantity 2 gives "Sex: , Quantity: 2".
 */
export function speciesSummary(entry: SpeciesSummarySource): SpeciesSummary {
  return {
    commonName: entry.selectedSpeciesName,
    scientificName: entry.selectedSpeciesSciName,
    sexAndQuantity: `Sex: ${entry.selectedSexName}, Quantity: ${entry.quantity}`,
    community: `Community: ${entry.selectedCommunityName}`,
    condition: `Condition: ${entry.selectedConditionName}`,
  };
}
