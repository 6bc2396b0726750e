/** One instance for the whole application, installed once at start-up (or by a test). */
export function createSlot<T>(what: string) {
  let value: T | undefined;
  return {
    set(next: T): void {
      value = next;
    },
    use(): T {
      if (value === undefined) throw new Error(`${what} not installed`);
      return value;
    },
  };
}
