// The organisers' announcements: to the whole fest, or to an event's
// participants. Each scope keeps its latest few in one document, newest first,
// so that a phone reads one document per scope it shows, however many the
// organisers post; an older one drops off as a new one comes. The console's
// posting is in announcement_posting.ts, so that no phone's code carries it.
import { timeField, textField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, documentIdFault, type DocumentPath } from '../platform/document_paths';
import { documentStore, type DocumentRead } from '../platform/document_store';
import { mapReady, type LiveState } from '../platform/live_state';
import { PreferencesStore } from '../platform/preferences';

export type AnnouncementScope = { kind: 'fest' } | { kind: 'event'; eventName: string };

export interface Announcement {
  readonly id: string;
  readonly text: string;
  readonly postedAt: Date;
}

export type LiveAnnouncements = LiveState<readonly Announcement[]>;

/** The document that holds the scope's announcements. */
export function announcementsPath(scope: AnnouncementScope): DocumentPath {
  return scope.kind === 'fest' ? DocumentPaths.festAnnouncements() : DocumentPaths.eventAnnouncements(scope.eventName);
}

/**
 * The document's announcements in their stored order, newest first as each post
 * puts its own before the rest (by the posting organiser's clock, so not
 * sorted again: the rules compare the order). An entry of another shape is left out.
 */
export function readAnnouncements(fields: DocumentFields): Announcement[] {
  const items: unknown = fields.items;
  if (!Array.isArray(items)) return [];
  const announcements: Announcement[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as DocumentFields;
    const postedAt = timeField(entry, 'postedAt');
    const id = textField(entry, 'id');
    if (postedAt && id) announcements.push({ id, text: textField(entry, 'text'), postedAt });
  }
  return announcements;
}

/** The scope's announcements, live, as long as the listen lasts. */
export function watchAnnouncements(scope: AnnouncementScope, onState: (state: LiveAnnouncements) => void): () => void {
  // An event whose name can name no document (a ticket kept with an empty name, say) has none.
  if (scope.kind === 'event' && documentIdFault(scope.eventName)) {
    onState({ kind: 'ready', value: [], fromCache: false });
    return () => {};
  }
  return documentStore.watchDocument(announcementsPath(scope)).listen((state: LiveState<DocumentRead>) =>
    onState(mapReady(state, (read) => (read.exists ? readAnnouncements(read.fields) : []))),
  );
}

// The newest announcement of each event that the participant has opened on
// this device, one entry per event.
const SEEN_KEY_PREFIX = 'announcementsSeen.';
const seenKey = (eventName: string) => SEEN_KEY_PREFIX + eventName;

/**
 * The id of the newest announcement of the event opened on this device
 * (undefined for none), now and after every change, also in another tab.
 */
export function watchSeenAnnouncement(eventName: string, onSeen: (id: string | undefined) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  PreferencesStore.obtain().then(
    (store) => {
      if (stopped) return;
      const report = () => onSeen(store.getStringList(seenKey(eventName))?.[0]);
      stop = store.subscribe(report, [seenKey(eventName)]);
      report();
    },
    // Without the device's storage every announcement counts as seen: no mark that never goes.
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export async function rememberSeenAnnouncement(eventName: string, id: string): Promise<void> {
  await (await PreferencesStore.obtain()).setStringList(seenKey(eventName), [id]);
}

/** Forgets which announcements were opened, of every event (at a logout: the next account sees its own). */
export async function forgetSeenAnnouncements(): Promise<void> {
  const store = await PreferencesStore.obtain();
  await Promise.all(store.keys().filter((key) => key.startsWith(SEEN_KEY_PREFIX)).map((key) => store.remove(key)));
}
