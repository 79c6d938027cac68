/** What the record core offers the screens, free of React: its operations, outcomes and errors. */
import type { CurrentId, Selection } from './catchRecord';

/** Why an operation found no record to work on; the screens turn it into a message. */
export class NoCurrentRecordError extends Error {
  /** The media-library copy that `savePhoto` made before it found no record, if any. */
  readonly copy: string | null;

  constructor(copy: string | null = null) {
    super('no catch record is being edited');
    this.name = 'NoCurrentRecordError';
    this.copy = copy;
  }
}

/** What became of a submit: the screen tells the recorder which of these happened. */
export type SubmitOutcome =
  /** Handed in, and the upload was started. */
  | { kind: 'sending' }
  /** Handed in; no network, so it stays on the phone until the next upload. */
  | { kind: 'offline' }
  /** Handed in, but the upload could not be started (the sign-in could not be read). */
  | { kind: 'notSent' }
  /** Not handed in: nothing was in progress, the stored list could not be read, or storage failed. */
  | { kind: 'failed'; reason: 'noRecord' | 'unreadable' | 'storage' };

/** What a delete took out, so that an undo can put it back where it was. */
export interface DeletedCatch {
  /**
   * Each removed entry with its place in the list before the delete, in list order: any entry
   * whose id matches, a record of this app or not, put back as it was.
   */
  entries: { index: number; entry: { id: unknown } }[];
  /** The marker, when the deleted catch was the one in progress. */
  marker: CurrentId | null;
}

/**
 * The catch-record operations. Every operation runs on one queue, in the order started, and reads
 * the stored list inside its job. A save that could not be made (no record in progress, a list
 * that could not be read, a failed write) rejects, so the screen can tell the recorder.
 */
export interface CatchOperations {
  initialData(foundState: Selection, confirmation: string | number): Promise<void>;
  /**
   * The preliminary section's "Save": changes the catch type and confirmation of the record in
   * progress, or starts a new record when none is in progress.
   */
  savePreliminary(foundState: Selection, confirmation: string | number): Promise<void>;
  savePhoto(uri: string): Promise<void>;
  saveDate(date: Date | string | null | undefined): Promise<void>;
  saveMeasurement(length: string | number, lengthType: Selection): Promise<void>;
  saveSpeciesQuantity(
    quantity: string | number,
    species: Selection,
    sex: Selection,
    community: Selection,
    condition: Selection,
  ): Promise<void>;
  saveLandingVessel(vessel: Selection): Promise<void>;
  saveGear(gear: Selection): Promise<void>;
  saveCatchData(): Promise<SubmitOutcome>;
  /** Makes the stored record with this id the one in progress and loads it into the sections. */
  openCatch(id: string): Promise<void>;
  /** Ends the marker when it names a record already handed in (or none), so "Add Data" starts afresh. */
  closeHandedIn(): Promise<void>;
  /** Removes every stored record with this id, on the same queue as the saves; null when no list is stored. */
  deleteCatch(id: string): Promise<DeletedCatch | null>;
  /** Puts back what a delete took out, at the places it had; a record stored already is kept once. */
  restoreCatch(deleted: DeletedCatch): Promise<void>;
  /** Re-reads the stored list into the mirror, queued like every other change of the mirror. */
  refreshList(): Promise<void>;
}
