import { provider } from '../state';

/** The app's small key-value settings store (async, like the phone's). */
export interface SharedPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** The stored integer at once, for state that must start from it (the store is local). */
  getIntNow(key: string): number | null;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The raw synchronous store underneath: values are JSON texts. */
interface TextStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
}

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A corrupted value reads as absent.
    return null;
  }
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/** Typed reads and writes over a text store; a value of another type reads as null. */
abstract class JsonPreferences implements SharedPreferences {
  protected abstract readonly store: TextStore;

  private read(key: string): unknown {
    return decode(this.store.get(key));
  }

  private write(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return this.getIntNow(key);
  }

  getIntNow(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.write(key, value);
  }

  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinities; they would come back as null.
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    return isStringList(v) ? v : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }

  async clear(): Promise<void> {
    this.store.clear();
  }

  async containsKey(key: string): Promise<boolean> {
    return this.store.get(key) !== null;
  }
}

/** Preferences kept in the browser's localStorage, one JSON value per key. */
export class WebSharedPreferences extends JsonPreferences {
  protected readonly store: TextStore;

  constructor(storage: Storage = globalThis.localStorage) {
    super();
    this.store = {
      get: (key) => storage.getItem(key),
      set: (key, text) => storage.setItem(key, text),
      remove: (key) => storage.removeItem(key),
      clear: () => storage.clear(),
    };
  }
}

export type PreferenceValue = string | boolean | number | readonly string[];

/**
 * Preferences held in memory, for tests.
 * @forTests
 */
export class InMemorySharedPreferences extends JsonPreferences {
  private readonly texts = new Map<string, string>();
  protected readonly store: TextStore = {
    get: (key) => this.texts.get(key) ?? null,
    set: (key, text) => this.texts.set(key, text),
    remove: (key) => this.texts.delete(key),
    clear: () => this.texts.clear(),
  };

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, JSON.stringify(value));
  }
}

/** Overridden at the root when the app starts (and in tests). */
export const sharedPreferencesProvider = provider<SharedPreferences>(
  () => {
    throw new Error('sharedPreferencesProvider must be overridden at the root');
  },
  { name: 'sharedPreferencesProvider' },
);
