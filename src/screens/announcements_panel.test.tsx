// Announcements posted in the console, and as the participant sees them live:
// the fest's on the home screen, an event's on its ticket with a mark until
// opened, remembered on the device.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsOrganiser, signInAsParticipant, signOut } from '../../tests/support/accounts';
import { storeEvents, storeRegistrations } from '../../tests/support/check_ins';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { onTop, renderApp } from '../../tests/support/render_app';
import { HACKATHON, sampleRegistration } from '../../tests/support/registrations';
import { DocumentPaths } from '../platform/document_paths';
import { clearTicketCache } from '../records/ticket_cache';

/**
 * The query runs anew at each call, because screens come and go during a test. The selector picks
 * the home route that is not hidden, so a home screen kept in the document behind another one does
 * not match.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]:not([hidden])')!);
/**
 * A tag that formats and one that runs script when its image fails. Were an announcement's text
 * ever put in as HTML, the "b" or "img" element would exist, and the first test looks for both.
 */
const MARKUP = '<b>Hall B</b> is now <img src=x onerror=alert(1)>';

/**
 * Counts over the whole file and is not reset between tests, so no two posts share an id. The
 * "New" mark depends on this: it compares the newest id with the one remembered on the device.
 */
let posts = 0;
/** Posts `text` to the scope's document as an organiser's console would, newest first before the stored ones. */
async function announce(path: string, text: string): Promise<void> {
  // Reads the document and then writes it back whole, without a transaction, so calls for one
  // scope must be awaited one after another, or one of the posts is lost.
  const document = adminFirestore().doc(path);
  // The first post finds no document: it starts from version 0 and is stored as version 1, the
  // second as version 2.
  const stored = (await document.get()).data() ?? { items: [], version: 0 };
  posts += 1;
  const items = [{ id: `post-${posts}`, text, postedAt: Timestamp.now() }, ...(stored.items as unknown[])];
  await document.set({ items, version: (stored.version as number) + 1 });
}

beforeEach(async () => {
  // The stores are emptied before the events are put in, since clearing afterwards would take the
  // events away again.
  await clearEmulators();
  await clearTicketCache();
  localStorage.clear();
  await storeEvents();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

describe('a participant', () => {
  it("sees the fest's announcements arrive on the home screen, newest first, their markup as text", async () => {
    await signInAsParticipant();
    renderApp('/home');
    // Waits until the events are shown, since on a screen still loading the absence checked next
    // would prove nothing.
    await home().findByRole('button', { name: new RegExp(`^${HACKATHON}`) });
    expect(home().queryByRole('list', { name: 'Announcements for the fest' })).toBeNull();

    await announce(DocumentPaths.festAnnouncements(), 'Doors open at 9');
    await announce(DocumentPaths.festAnnouncements(), MARKUP);
    const list = await home().findByRole('list', { name: 'Announcements for the fest' });
    // The list can already be found when only the first post has arrived, so the second is waited
    // for before the items are taken apart.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [newest, older] = within(list).getAllByRole('listitem');
    expect(newest).toHaveTextContent(MARKUP);
    expect(newest.querySelector('b, img')).toBeNull();
    expect(older).toHaveTextContent('Doors open at 9');
    expect(newest.querySelector('time')?.dateTime).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it("marks an event's new announcement on its ticket until it is opened, and remembers that on the device", async () => {
    const account = await signInAsParticipant();
    await storeRegistrations(sampleRegistration({ uid: account.uid, email: account.email! }));
    renderApp('/home');
    await home().findByRole('button', { name: new RegExp(`^${HACKATHON}`) });
    // The lookup accepts exactly one list item. That holds because one registration is stored, no
    // fest announcement is posted, and a ticket's own list renders its items only when unfolded.
    const openTickets = async () => {
      fireEvent.click(home().getByRole('button', { name: 'My Tickets' }));
      return home().findByRole('listitem');
    };
    // Reassigned later, because leaving the tab discards this element and queries inside it would
    // then see the old ticket.
    let card = await openTickets();

    await announce(DocumentPaths.eventAnnouncements(HACKATHON), 'Moved to Hall C');
    const section = await within(card).findByRole('region', { name: 'Announcements' });
    expect(within(section).getByText('New')).toBeVisible();
    fireEvent.click(within(section).getByRole('button', { name: 'Announcements (1)' }));
    expect(within(section).getByRole('list', { name: `Announcements for ${HACKATHON}` })).toHaveTextContent('Moved to Hall C');
    // The mark goes only after the opened id has been written to the device and reported back by
    // the watch, so it may outlast the click for a moment.
    await waitFor(() => expect(within(section).queryByText('New')).toBeNull());

    // The tab is made anew on each visit: opened once, the mark stays off.
    fireEvent.click(home().getByRole('button', { name: 'Events' }));
    card = await openTickets();
    await within(card).findByRole('button', { name: 'Announcements (1)' });
    expect(within(card).queryByText('New')).toBeNull();

    // The new post's id differs from the remembered one, so the mark returns, and the folded
    // button now counts two.
    await announce(DocumentPaths.eventAnnouncements(HACKATHON), 'Starts 30 minutes late');
    expect(await within(card).findByRole('button', { name: 'Announcements (2)' })).toBeVisible();
    expect(within(card).getByText('New')).toBeVisible();
  });
});

describe('an organiser', () => {
  it('posts an announcement to the whole fest from the dashboard and removes it', async () => {
    await signInAsOrganiser();
    renderApp('/organise');
    const form = await screen.findByRole('region', { name: 'Announcements' });
    const field = within(form).getByRole('textbox', { name: 'Announcement' });
    expect(within(form).getByRole('button', { name: 'Post' })).toBeDisabled();
    expect(field).toHaveAttribute('maxlength', '500');

    // The spaces around the text must be gone in the store. The check on the list cannot show
    // that, as toHaveTextContent ignores outer spaces; the comparison with the stored text does.
    fireEvent.change(field, { target: { value: '  Lunch is served in the atrium  ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Post' }));
    const posted = await within(form).findByRole('list', { name: 'Posted announcements' });
    expect(posted).toHaveTextContent('Lunch is served in the atrium');
    await waitFor(() => expect(field).toHaveValue(''));
    const stored = async () => (await adminFirestore().doc(DocumentPaths.festAnnouncements()).get()).data();
    expect(await stored()).toMatchObject({ version: 1, items: [{ text: 'Lunch is served in the atrium' }] });

    // Removing the last announcement keeps the document, with an empty list, and counts as a
    // change of its own: version 1 becomes 2.
    fireEvent.click(within(posted).getByRole('button', { name: /^Remove the announcement/ }));
    expect(await within(form).findByText('Nothing has been announced yet.')).toBeVisible();
    // The list follows the device's write at once, the store a moment later.
    await waitFor(async () => expect(await stored()).toEqual({ items: [], version: 2 }));
    expect(onTop().queryByRole('alert')).toBeNull();
  });
});
