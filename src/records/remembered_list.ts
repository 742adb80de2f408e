// Lists of records that the app keeps on the device, each entry a JSON text in
// one list of the preferences store.
import type { PreferencesStore } from '../platform/preferences';

/** The entries under `key`; a list that cannot be read counts as none, and is replaced by the next write. */
export function rememberedList<T>(store: PreferencesStore, key: string): T[] {
  try {
    return (store.getStringList(key) ?? []).map((text) => JSON.parse(text) as T);
  } catch {
    return [];
  }
}

export async function keepRememberedList<T>(store: PreferencesStore, key: string, entries: readonly T[]): Promise<void> {
  await store.setStringList(key, entries.map((entry) => JSON.stringify(entry)));
}
