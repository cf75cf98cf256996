import { Preferences } from "@capacitor/preferences";
// Every start reads the preferences first: their web implementation ships in the start-up bundle rather
// than as a chunk the plugin fetches on that first read, one more round trip before anything is drawn.
import "@capacitor/preferences/dist/esm/web.js";

/** Key-value store for settings and app state (not for secrets). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  /**
   * The value at once, where the store is in the page itself (a browser's); absent where reading it is a
   * trip to the system, as on Android.
   */
  peekString?(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** On the web this is localStorage under the "CapacitorStorage." prefix; on Android, SharedPreferences. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The browser's store: the plugin's own, read at once where a start cannot wait for a promise (one that
 * settles only after the start-up code has run).
 */
export class WebPreferencesStore extends CapacitorPreferencesStore {
  // Looked up at each read, as the plugin does: a browser that forbids the page its storage throws then,
  // not when the platform is bound.
  constructor(private readonly storage: () => Pick<Storage, "getItem"> = () => globalThis.localStorage) {
    super();
  }

  peekString(key: string): string | null {
    // The plugin's key scheme in a browser: its default group as a prefix.
    return this.storage().getItem(`CapacitorStorage.${key}`);
  }
}

/** In-memory store for tests; can be told to fail reads or writes. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every completed write, in order: [key, value | null for remove]. */
  readonly writes: Array<[string, string | null]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failReads) throw new Error("preferences read failed");
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("preferences write failed");
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("preferences write failed");
    this.data.delete(key);
    this.writes.push([key, null]);
  }
}
