import type { PreferencesPlugin } from '@capacitor/preferences';
import { Failure } from './failure';
import { isNativeShell } from './native_shell';

// On the web, Capacitor's Preferences keeps each entry in localStorage under this prefix.
const WEB_KEY_PREFIX = 'CapacitorStorage.';

type KeyValueStorage = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Capacitor's Preferences as it works on the web, without loading Capacitor:
 * the same localStorage entries, so that what a device stored stays readable.
 */
const webStorage: KeyValueStorage = {
  keys: async () => ({
    keys: Object.keys(window.localStorage)
      .filter((key) => key.startsWith(WEB_KEY_PREFIX))
      .map((key) => key.slice(WEB_KEY_PREFIX.length)),
  }),
  get: async ({ key }) => ({ value: window.localStorage.getItem(WEB_KEY_PREFIX + key) }),
  set: async ({ key, value }) => window.localStorage.setItem(WEB_KEY_PREFIX + key, value),
  remove: async ({ key }) => window.localStorage.removeItem(WEB_KEY_PREFIX + key),
};

/** The native shell's storage is Capacitor's plugin, whose code only the shell fetches. */
async function deviceStorage(): Promise<KeyValueStorage> {
  if (!isNativeShell()) return webStorage;
  return (await import('@capacitor/preferences')).Preferences;
}

/**
 * The device's key-value store. Entries are loaded once into memory; reads are
 * answered from memory and writes change memory at once before they persist, so
 * a read right after a write sees it even while the write is still being saved.
 * In a browser every tab keeps such a copy, and follows the other tabs' writes.
 */
export class PreferencesStore {
  private static loading: Promise<PreferencesStore> | undefined;

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly entries: Map<string, string>,
    private readonly listeners: Set<Listener>,
  ) {}

  static obtain(): Promise<PreferencesStore> {
    PreferencesStore.loading ??= PreferencesStore.load().catch((error: unknown) => {
      PreferencesStore.loading = undefined; // let a later request try again
      throw error;
    });
    return PreferencesStore.loading;
  }

  private static async load(): Promise<PreferencesStore> {
    const entries = new Map<string, string>();
    const listeners = new Set<Listener>();
    // A native app is one process with one copy; tabs share the browser's storage.
    // Following starts before the first read, so that no write of another tab slips past.
    const stopFollowing = isNativeShell() ? () => {} : followOtherTabs(entries, (key) => notify(listeners, key));
    try {
      const storage = await deviceStorage();
      const { keys } = await storage.keys();
      for (const key of keys) {
        const { value } = await storage.get({ key });
        if (value !== null) entries.set(key, value);
      }
      return new PreferencesStore(storage, entries, listeners);
    } catch (error) {
      stopFollowing();
      throw error;
    }
  }

  /**
   * Calls `listener` after every change of an entry, in this tab or another,
   * or only of the entries under `keys` when given; gives the means to stop.
   */
  subscribe(listener: () => void, keys?: readonly string[]): () => void {
    // Another tab's clearing of the whole storage has no key: it changes every entry.
    const heard: Listener = (key) => {
      if (!keys || key === undefined || keys.includes(key)) listener();
    };
    this.listeners.add(heard);
    return () => this.listeners.delete(heard);
  }

  /** The keys of the entries held now. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** A copy of the list under `key`, or undefined when the key is absent. */
  getStringList(key: string): string[] | undefined {
    const stored = this.entries.get(key);
    if (stored === undefined) return undefined;
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
      throw new Failure('preferenceNotList', key);
    }
    return list as string[];
  }

  /** Resolves to whether the list was persisted; memory holds it either way. */
  setStringList(key: string, list: readonly string[]): Promise<boolean> {
    const value = JSON.stringify(list);
    // The same list again changes nothing that a listener follows.
    const changed = this.entries.get(key) !== value;
    this.entries.set(key, value);
    if (changed) notify(this.listeners, key);
    return PreferencesStore.persisted(this.storage.set({ key, value }));
  }

  remove(key: string): Promise<boolean> {
    const had = this.entries.delete(key);
    if (had) notify(this.listeners, key);
    return PreferencesStore.persisted(this.storage.remove({ key }));
  }

  private static async persisted(saving: Promise<void>): Promise<boolean> {
    try {
      await saving;
      return true;
    } catch {
      return false;
    }
  }
}

/** Told the key of the entry that changed, or none when every entry may have. */
type Listener = (key: string | undefined) => void;

function notify(listeners: ReadonlySet<Listener>, key: string | undefined): void {
  for (const listener of [...listeners]) listener(key);
}

/**
 * Applies to `entries` what other tabs write to, remove from or clear in
 * localStorage (the browser tells every tab but the writer), then calls
 * `changed` with the entry's key, none for a clearing; gives the way to stop.
 */
function followOtherTabs(entries: Map<string, string>, changed: Listener): () => void {
  const follow = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null) {
      entries.clear();
      changed(undefined);
    } else if (event.key.startsWith(WEB_KEY_PREFIX)) {
      const key = event.key.slice(WEB_KEY_PREFIX.length);
      if (event.newValue === null) entries.delete(key);
      else entries.set(key, event.newValue);
      changed(key);
    }
  };
  window.addEventListener('storage', follow);
  return () => window.removeEventListener('storage', follow);
}
