/** Text values under text keys; every method may reject (a full disk, a closed database). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Several values in one transaction: after a failure, or the app ended part-way, either all of
   * them are stored or none. Absent where the store offers no such write.
   */
  setItems?(entries: readonly (readonly [key: string, value: string])[]): Promise<void>;
}
