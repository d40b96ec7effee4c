// In-memory stand-ins for the browser's localStorage, shared by the tests.

/** A Storage that keeps its texts in memory; `snapshot()` shows what was written. */
export class FakeStorage implements Storage {
  [name: string]: unknown;
  readonly #items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#items.set(key, value);
  }

  get length(): number {
    return this.#items.size;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.#items.delete(String(key));
  }

  clear(): void {
    this.#items.clear();
  }

  /** Every stored key and value, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#items);
  }
}

/** The error every call of a throwing storage raises, as a browser with storage disabled or full does. */
export const STORAGE_ERROR_NAME = 'SecurityError';

/** A Storage whose every call throws (storage disabled, private mode, quota exceeded). */
export class ThrowingStorage implements Storage {
  [name: string]: unknown;
  /** How many calls were attempted, so a test can see the code did try. */
  calls = 0;

  #fail(): never {
    this.calls += 1;
    const error = new Error('storage is not available');
    error.name = STORAGE_ERROR_NAME;
    throw error;
  }

  get length(): number {
    return this.#fail();
  }

  key(): string | null {
    return this.#fail();
  }

  getItem(): string | null {
    return this.#fail();
  }

  setItem(): void {
    this.#fail();
  }

  removeItem(): void {
    this.#fail();
  }

  clear(): void {
    this.#fail();
  }
}
