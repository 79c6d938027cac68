/** An in-memory text store standing in for a storage door in tests; it can be told to fail. */
export class MemoryStore {
  readonly values = new Map<string, string>();
  failNext: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>> = {};
  /** The next read of one key fails; reads of other keys go on. */
  failNextReadOf: Record<string, Error> = {};

  private take(op: 'getItem' | 'setItem' | 'removeItem'): void {
    const error = this.failNext[op];
    if (error) {
      delete this.failNext[op];
      throw error;
    }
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
    this.values.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.take('removeItem');
    this.values.delete(key);
  };

  reset(): void {
    this.values.clear();
    this.failNext = {};
    this.failNextReadOf = {};
  }
}
