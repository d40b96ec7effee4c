// Key-value storage that never throws: a disabled, full or missing storage reads as empty
// and refuses writes quietly.

export interface TextStore {
  /** The stored text, or null when missing or unreadable. */
  read(key: string): string | null;
  /** Stores the text; false when the storage refused. */
  write(key: string, value: string): boolean;
}

/** Wraps a storage accessor; the accessor itself may throw (some browsers do on `localStorage`). */
export function safeStore(getStorage: () => Storage | null | undefined): TextStore {
  return {
    read(key) {
      try {
        return getStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        const storage = getStorage();
        if (!storage) return false;
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The page's local storage. */
export function browserStore(): TextStore {
  return safeStore(() => globalThis.localStorage);
}
