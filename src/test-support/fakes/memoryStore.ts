/** An in-memory text store standing in for a storage door in tests; it can be told to fail. */
export class MemoryStore {
  readonly values = new Map<string, string>();
  failNext: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>> = {};
  /** The next read of one key fails; reads of other keys go on. */
  failNextReadOf: Record<string, Error> = {};
  /**
   * The app ended after this many more writes (a `setItems` is one): every later write fails and
   * changes nothing, so no undo can run either. Null: never.
   */
  writesBeforeStop: number | null = null;

  private take(op: 'getItem' | 'setItem' | 'removeItem'): void {
    const error = this.failNext[op];
    if (error) {
      delete this.failNext[op];
      throw error;
    }
  }

  private write(): void {
    if (this.writesBeforeStop === null) return;
    if (this.writesBeforeStop === 0) throw new Error('the app has ended');
    this.writesBeforeStop -= 1;
  }

  getItem = async (key: string): Promise<string | null> => {
    this.take('getItem');
    const error = this.failNextReadOf[key];
    if (error) {
      delete this.failNextReadOf[key];
      throw error;
    }
    return this.values.get(key) ?? null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.take('setItem');
    if (typeof value !== 'string') throw new TypeError(`value for "${key}" is not text`);
    this.write();
    this.values.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.take('removeItem');
    this.write();
    this.values.delete(key);
  };

  /** All or nothing, as one transaction: a failure (`failNext.setItem`) stores none of them. */
  setItems = async (entries: readonly (readonly [string, string])[]): Promise<void> => {
    this.take('setItem');
    for (const [key, value] of entries) {
      if (typeof value !== 'string') throw new TypeError(`value for "${key}" is not text`);
    }
    this.write();
    for (const [key, value] of entries) this.values.set(key, value);
  };

  reset(): void {
    this.values.clear();
    this.failNext = {};
    this.failNextReadOf = {};
    this.writesBeforeStop = null;
  }
}
