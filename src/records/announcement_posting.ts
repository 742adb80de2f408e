// The organisers' posts and removals of announcements, for the console only.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, refusedByAccessRules } from '../platform/document_store';
import { announcementsPath, readAnnouncements, type Announcement, type AnnouncementScope } from './announcements';
import { organiserRefused } from './live_reads';

/** The longest announcement, in UTF-16 units as the access rules count them. */
export const ANNOUNCEMENT_LONGEST = 500;
/** How many announcements a scope keeps; the access rules allow no more. */
export const ANNOUNCEMENTS_KEPT = 20;

// A change is written on top of the version read: the rules take only the next
// version, so that two organisers posting at once do not lose either post.
const WRITE_TRIES = 3;

async function changeAnnouncements(scope: AnnouncementScope, change: (announcements: Announcement[]) => Announcement[]): Promise<void> {
  const path = announcementsPath(scope);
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
