// Where the door keeps its scans on the phone, apart from the door's code, so
// that the app's start sees whether any are kept without loading that code.
import { PreferencesStore } from '../platform/preferences';
import { rememberedList } from './remembered_list';

export const PENDING_CHECK_INS_KEY = 'pendingCheckIns';

/** Whether the phone keeps any scan of the door, whoever made it. */
export async function keepsScans(): Promise<boolean> {
  return rememberedList(await PreferencesStore.obtain(), PENDING_CHECK_INS_KEY).length > 0;
}
