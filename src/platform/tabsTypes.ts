/** In the browser build, the session-storage key under which a tab keeps its own marker's text. */
export const TAB_MARKER_KEY = 'quorvel-CurrentId';

/** Other copies of the app sharing the same storage, as the record layer sees them. */
export interface TabsDoor {
  /** Runs one job with the stored records to this copy of the app alone. */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
  /**
   * The same number for as long as no other copy can have changed the stored records since this
   * copy last read or wrote them; null when that cannot be told.
   */
  leaseTerm(): number | null;
  /** Tells the other copies that the stored list changed. */
  announceChange(): void;
  /** Calls `listener` when another copy changed the stored list; gives the unsubscribe. */
  onOtherChange(listener: () => void): () => void;
  /** This copy's own marker, kept apart from the others' (undefined when it has none of its own). */
  ownMarker: {
    read(): string | null | undefined;
    write(text: string | null): void;
  };
}
