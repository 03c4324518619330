export type PreferenceValue = string | number | boolean;

/** One suite of preferences; a missing key reads as null. */
export interface PreferenceSuite {
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** The app's own suite. */
  readonly app: PreferenceSuite;
  /** The suite shared between the maker's apps (a stand-alone club app and the launcher). */
  readonly shared: PreferenceSuite;
}

/** A suite in web storage: every key under `prefix`, each value as JSON so that its type survives. */
export function storagePreferences(storage: Storage, prefix: string): PreferenceSuite {
  return {
    async get(key) {
      const stored = storage.getItem(prefix + key);
      if (stored === null) return null;
      try {
        const value: unknown = JSON.parse(stored);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
      } catch {
        // Written by something else than this suite: the text as it stands.
      }
      return stored;
    },
    async set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** A suite in memory that tests can read back. */
export class MemoryPreferences implements PreferenceSuite {
  private readonly values = new Map<string, PreferenceValue>();

  async get(key: string): Promise<PreferenceValue | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}
