/** The key-value preference store; asynchronous like the platform's. */
export interface Preferences {
  /**
   * Resolves to null for a key that was never written, which is not the same as an empty text.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
}

export function localPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    getBool: async (key) => {
      const value = storage.getItem(key);
      // Of the stored texts only the exact "true" reads as true, so "1" gives false.
      return value === null ? null : value === 'true';
    },
  };
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  // Created on the first call, so importing the module does not touch localStorage.
  current ??= localPreferences();
  return current;
}
