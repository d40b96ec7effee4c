// Key-value storage that never throws: a disabled, full or missing storage reads as empty
// and refuses writes quietly. Shared by the page shell and the backend client.

/** The part of the browser's Storage the game uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface TextStore {
  /** The stored text, or null when missing or unreadable. */
  read(key: string): string | null;
  /** Stores the text; false when the storage refused. */
  write(key: string, value: string): boolean;
  /** Removes the text; a storage that refuses keeps it. */
  remove(key: string): void;
}

/**
 * Wraps a storage accessor that is called on every use; the accessor itself may throw
 * (some browsers do on `localStorage` when storage is disabled), and so may a storage that is
 * missing altogether when it is used.
 */
export function safeStore(getStorage: () => KeyValueStore): TextStore {
  return {
    read(key) {
      try {
        return getStorage().getItem(key);
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        getStorage().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        getStorage().removeItem(key);
      } catch {
        // storage disabled: nothing to remove
      }
    },
  };
}

/** The page's local storage. */
export function browserStore(): TextStore {
  return safeStore(() => globalThis.localStorage);
}
