// The organisers' announcements: to the whole fest, or to an event's
// participants. Each scope keeps its latest ANNOUNCEMENTS_KEPT in one document,
// newest first, so that a phone reads one document per scope it shows, however
// many the organisers post; an older one drops off as a new one comes.
import { timeField, textField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, documentIdFault, type DocumentPath } from '../platform/document_paths';
import { documentStore, refusedByAccessRules, type DocumentRead } from '../platform/document_store';
import { mapReady, type LiveState } from '../platform/live_state';
import { PreferencesStore } from '../platform/preferences';
import { organiserRefused } from './live_reads';

/** The longest announcement, in UTF-16 units as the access rules count them. */
export const ANNOUNCEMENT_LONGEST = 500;
/** How many announcements a scope keeps; the access rules allow no more. */
export const ANNOUNCEMENTS_KEPT = 20;

export type AnnouncementScope = { kind: 'fest' } | { kind: 'event'; eventName: string };

export interface Announcement {
  readonly id: string;
  readonly text: string;
  readonly postedAt: Date;
}

export type LiveAnnouncements = LiveState<readonly Announcement[]>;

function pathOf(scope: AnnouncementScope): DocumentPath {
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
  return documentStore.watchDocument(pathOf(scope)).listen((state: LiveState<DocumentRead>) =>
    onState(mapReady(state, (read) => (read.exists ? readAnnouncements(read.fields) : []))),
  );
}

// A change is written on top of the version read: the rules take only the next
// version, so that two organisers posting at once do not lose either post.
const WRITE_TRIES = 3;

async function changeAnnouncements(scope: AnnouncementScope, change: (announcements: Announcement[]) => Announcement[]): Promise<void> {
  const path = pathOf(scope);
  for (let tries = 1; ; tries += 1) {
    const read = await documentStore.getDocumentFromServer(path);
    const version = read.exists && typeof read.fields.version === 'number' ? read.fields.version : 0;
    const items = change(read.exists ? readAnnouncements(read.fields) : []).slice(0, ANNOUNCEMENTS_KEPT);
    try {
      await documentStore.setDocument(path, { items: items.map(({ id, text, postedAt }) => ({ id, text, postedAt })), version: version + 1 });
      return;
    } catch (error) {
      if (!refusedByAccessRules(error)) throw error;
      if (tries >= WRITE_TRIES) throw organiserRefused();
    }
  }
}

/** Posts `text` to the scope's participants, now; the oldest beyond ANNOUNCEMENTS_KEPT drops off. */
export async function postAnnouncement(scope: AnnouncementScope, text: string): Promise<void> {
  const id = await documentStore.newDocumentId(DocumentPaths.announcementIds());
  const postedAt = documentStore.now();
  await changeAnnouncements(scope, (announcements) => [{ id, text, postedAt }, ...announcements]);
}

export async function removeAnnouncement(scope: AnnouncementScope, id: string): Promise<void> {
  await changeAnnouncements(scope, (announcements) => announcements.filter((announcement) => announcement.id !== id));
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
