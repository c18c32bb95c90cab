import { Preferences } from '@capacitor/preferences';

/**
 * Key-value preferences with synchronous reads.
 *
 * The whole store is loaded into memory once at start (`open`, awaited); reads
 * come from memory and every write goes through to the platform store. Values
 * are kept as JSON texts so that a number, a bool or a list survives a restart
 * with its type.
 */

/** Where the values are persisted; the Capacitor store, or a fake in tests. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** A backend that keeps everything in memory (tests, and a fallback). */
export function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export class QNKPreferences {
  private values = new Map<string, Json>();
  private backend: PreferencesBackend = capacitorBackend;
  private opened = false;

  /** Loads every stored value into memory. */
  async open(backend: PreferencesBackend = capacitorBackend): Promise<void> {
    this.backend = backend;
    this.values.clear();
    // One read per key, all at once: on the device each is a bridge round trip.
    const keys = await backend.keys();
    const raws = await Promise.all(keys.map((key) => backend.get(key)));
    keys.forEach((key, i) => {
      const raw = raws[i];
      if (raw !== null) this.values.set(key, decode(raw));
    });
    this.opened = true;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The raw stored value, whatever its type. */
  get(key: string): Json | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : undefined;
  }

  getJson(key: string): Record<string, Json> | undefined {
    const v = this.values.get(key);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  setJson(key: string, value: Record<string, Json>): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key).catch((e) => console.error('preferences: remove failed', key, e));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.backend.clear().catch((e) => console.error('preferences: clear failed', e));
  }

  private write(key: string, value: Json): Promise<void> {
    this.values.set(key, value);
    return this.backend
      .set(key, JSON.stringify(value))
      .catch((e) => console.error('preferences: write failed', key, e));
  }
}

function decode(raw: string): Json {
  try {
    return JSON.parse(raw) as Json;
  } catch {
    // Written by something other than this store (a plain text): keep it as text.
    return raw;
  }
}

/** The one preferences store of the process. */
export const prefs = new QNKPreferences();
