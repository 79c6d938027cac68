/** How catches are kept on the phone: the list under "localCatch" and the marker under "CurrentId". */

export const STEPS = ['image', 'date', 'gear', 'finish', 'submitted'] as const;

export type Step = (typeof STEPS)[number];

/** A stored step is whatever text the record holds; this tells the ones the app knows. */
export function isStep(value: unknown): value is Step {
  return typeof value === 'string' && (STEPS as readonly string[]).includes(value);
}

/** A reference-list id as the backend sent it, the placeholder "Unknown", or "" while unchosen. */
export type Selection = number | string;

/**
 * The stored list as it is: this app's records and whatever else was found among them (a number, a
 * record without an id), which is kept and written back untouched. Only `isCatchRecord` tells one.
 */
export type StoredCatchList = readonly unknown[];

export interface CatchRecord {
  id: string;
  step: string;
  mammalFoundState?: Selection;
  confirmStatus?: string | number;
  listImages?: string[];
  /** ISO 8601 text in storage; the mirror may briefly hold the Date itself. */
  catchDate?: string | Date;
  /**
   * The zone the catch time was chosen in: an IANA name, or minutes east of UTC where the
   * platform gives no name. Every send writes the time as the wall time there, wherever the
   * phone is by then. Absent in records stored before it was kept (given once at the next start).
   */
  catchZone?: string | number;
  catchLength?: string | number;
  measurementType?: Selection;
  quantity?: string | number;
  species?: Selection;
  sex?: Selection;
  community?: Selection;
  condition?: Selection;
  vessel?: Selection;
  gear?: Selection;
  vesselNumber?: string | number;
}

export interface CurrentId {
  id: string;
  step: string;
}

/** The mirror's initial marker: neither id nor step until the stored one has been read. */
type EmptyMarker = { id?: undefined; step?: undefined };

export type MirroredMarker = CurrentId | EmptyMarker | null;

export const EDITING_STEPS: readonly Step[] = ['date', 'gear', 'finish'];
