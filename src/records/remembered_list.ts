// Lists of records that the app keeps on the device, each entry a JSON text in
// one list of the preferences store.
import type { PreferencesStore } from '../platform/preferences';

/**
 * The entries under `key`, each read by `read` from its JSON; a list that
 * cannot be read counts as none, and is replaced by the next write.
 */
export function rememberedList<T, Kept = T>(store: PreferencesStore, key: string, read: (kept: Kept) => T = (kept) => kept as unknown as T): T[] {
  try {
    return (store.getStringList(key) ?? []).map((text) => read(JSON.parse(text) as Kept));
  } catch {
    return [];
  }
}

export async function keepRememberedList<T>(store: PreferencesStore, key: string, entries: readonly T[]): Promise<void> {
  await store.setStringList(key, entries.map((entry) => JSON.stringify(entry)));
}
