/*
 * Runs the app at its home route against the emulators and checks what a participant or an
 * organiser sees there: the event list, the details sheet, the back action, the drawer and logout.
 * Before each case the emulators are emptied and a participant signs in; the case then seeds what
 * the first read should find and calls `openHome`. That call fills the shared `toolkit`, which the
 * route helpers and `pressBack` read, so they work only after it. Later changes are written from
 * the admin side and reach the page through its live listeners, hence the many waiting queries.
 * Results are read both from the page and from the navigator's stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantRole, revokeOrganiser } from '../../admin/organisers';
import { signInAsOrganiser, signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminAuth, adminFirestore, clearEmulators, closeAdmin, denyAllAccess, restoreAccessRules } from '../../tests/support/emulators';
import { onTop, renderApp, topRoute } from '../../tests/support/render_app';
import { sampleTicket } from '../../tests/support/tickets';
import { authService } from '../platform/auth';
import type { DocumentFields } from '../platform/document_fields';
import type { BackOutcome } from '../toolkit/navigator';
import type { Toolkit } from '../toolkit/toolkit';
import { clearTicketCache, replaceTicketCache } from '../records/ticket_cache';
import { rememberSeenAnnouncement } from '../records/announcements';
import { noteTicketEvents } from '../records/event_notes';
import { Ticket } from '../records/ticket';
import { DocumentPaths } from '../platform/document_paths';

/**
 * Looks the element up anew on each call and searches within it alone, so a control of the same
 * name on a route above, such as the profile's "Logout", is not matched. The route must already be
 * drawn, or there is no element to search.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]')!);
/**
 * Listed from the bottom up: `['/', '/home']` means that the home screen is on top.
 */
const routeNames = () => toolkit.navigator.stack.map((entry) => entry.name);
/**
 * Finds the entry also when another route covers it, so a case can check that a closed sheet or
 * drawer left nothing registered on it.
 */
const homeEntry = () => toolkit.navigator.stack.find((entry) => entry.name === '/home')!;
/**
 * Gives an empty array when no card is drawn, so a comparison inside `waitFor` just fails and is
 * tried again.
 */
const eventCards = () => home().queryAllByRole('listitem');
const tab = (label: string) => home().getByRole('button', { name: label });

/**
 * The keys become the document ids. One batch commits them together, so a screen that is already
 * listening does not see them arrive one at a time.
 */
async function seedEvents(events: Record<string, DocumentFields>): Promise<void> {
  const batch = adminFirestore().batch();
  for (const [id, fields] of Object.entries(events)) batch.set(adminFirestore().doc(DocumentPaths.event(id)), fields);
  await batch.commit();
}

/** Starts the back action and gives its outcome, once it has one. */
function pressBack(): Promise<BackOutcome> {
  let outcome: Promise<BackOutcome> | undefined;
  // The callback returns nothing, so `act` does not wait for the outcome. On the Events tab that
  // outcome comes only once the "Exit App" dialog closes, and waiting here would keep the case
  // from ever reaching the dialog.
  act(() => {
    outcome = toolkit.navigator.back();
  });
  // Set by now, since `act` runs its callback before it returns.
  return outcome!;
}

/**
 * Replaced by each `openHome`; the helpers above read it when called, not when defined.
 */
let toolkit: Toolkit;

// Emptying comes first, so that whatever the sign-in writes to the emulators is still there when
// the case starts.
beforeEach(async () => {
  await clearEmulators();
  await signInAsParticipant();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

/**
 * Leaves the stack at `/` with `/home` above it. Seeding, a change of account or closed access
 * rules must come before this call if the screen's first read is to meet them.
 */
function openHome(): Toolkit {
  toolkit = renderApp('/home');
  return toolkit;
}

describe('the event list', () => {
  it('shows a spinner, then "No events found.", then an event added later by itself', async () => {
    openHome();
    expect(await home().findByRole('progressbar', { name: 'Loading events' })).toBeVisible();
    expect(await home().findByText('No events found.')).toBeVisible();

    // Written after the empty list was drawn, so it can reach the page only through the listener
    // that is still running.
    await seedEvents({ later: { eventName: 'Robo Wars' } });
    expect(await home().findByRole('button', { name: 'Robo Wars' })).toBeVisible();
    expect(home().queryByText('No events found.')).toBeNull();
  });

  it('draws one card per document in the order of the store, and follows every change', async () => {
    // Seeded out of order on purpose: the order of writing would give Beta, Alpha, Gamma, while
    // the ids a, b, c give Alpha, Beta, Gamma.
    await seedEvents({ 'b-event': { eventName: 'Beta' }, 'a-event': { eventName: 'Alpha' }, 'c-event': { eventName: 'Gamma' } });
    openHome();
    await waitFor(() => expect(eventCards().map((card) => card.textContent)).toEqual(['Alpha', 'Beta', 'Gamma']));

    // Two separate writes, so the list may briefly read Alpha, Gamma before the rename arrives;
    // the wait below passes over that state.
    await adminFirestore().doc(DocumentPaths.event('b-event')).delete();
    await adminFirestore().doc(DocumentPaths.event('c-event')).update({ eventName: 'Gamma Ray' });
    await waitFor(() => expect(eventCards().map((card) => card.textContent)).toEqual(['Alpha', 'Gamma Ray']));
  });

  it('keeps listening while My Tickets shows, so the Events tab comes back at once with what changed meanwhile', async () => {
    await seedEvents({ e1: { eventName: 'Robo Wars' }, e2: { eventName: 'Quiz Night' } });
    openHome();
    await waitFor(() => expect(eventCards().map((card) => card.textContent)).toEqual(['Robo Wars', 'Quiz Night']));
    fireEvent.click(tab('My Tickets'));
    await home().findByRole('heading', { name: 'My Tickets' });
    // Its read of the cloud done: a change sent while the emulator ends that read's
    // listen can garble this process's gRPC stream (firebase/firebase-tools#8654).
    await home().findByText('No tickets found.');

    // Both changes land while no event list is drawn, so the screen has to take them in from its
    // listener alone.
    await adminFirestore().doc(DocumentPaths.event('e2')).update({ eventName: 'Quiz Night Finals' });
    await adminFirestore().doc(DocumentPaths.event('e1')).delete();
    fireEvent.click(tab('Events'));
    // Drawn at once from what the listener holds, never from a new start with its spinner.
    expect(home().queryByRole('progressbar', { name: 'Loading events' })).toBeNull();
    // Checked in the same turn as the tap, with no wait. The cards may still carry the old names
    // here, so the count is all that can be asked; the next line waits for the exact content.
    expect(eventCards().length).toBeGreaterThan(0);
    await waitFor(() => expect(eventCards().map((card) => card.textContent)).toEqual(['Quiz Night Finals']));
  });
});

describe('the event list after an error', () => {
  it('retries at once on "Retry", and shows the events by itself once the store answers again', async () => {
    await seedEvents({ e1: { eventName: 'Robo Wars' } });
    // Access is closed before the screen opens, so that its very first listen is refused.
    await denyAllAccess();
    // The rules are restored even if an expectation fails, or the cases that follow would be
    // refused as well.
    try {
      openHome();
      expect(await home().findByText('Something went wrong!')).toBeVisible();
      expect(home().queryByText('No events found.')).toBeNull();
      fireEvent.click(home().getByRole('button', { name: 'Retry' }));
      // Read without a wait: the tap itself must put the list back to its spinner, before the
      // store has answered.
      expect(home().getByRole('progressbar', { name: 'Loading events' })).toBeVisible();
      // Access is still closed, so the new attempt ends in the error again. That shows the tap
      // really asked the store once more.
      expect(await home().findByText('Something went wrong!')).toBeVisible();
    } finally {
      await restoreAccessRules();
    }
    // No tap, nor a tab switch: the list listens anew after a pause of its own.
    expect(await home().findByRole('button', { name: 'Robo Wars' }, { timeout: 15_000 })).toBeVisible();
    expect(home().queryByText('Something went wrong!')).toBeNull();
    expect(tab('Events')).toHaveClass('Mui-selected');
  });
});

describe('the event card and its details sheet', () => {
  // `banner` names what the banner area must hold: an image with its spinner, or the event icon.
  // The name-only event also pins the default badge, since without a team flag it counts as
  // individual. `as const` keeps the exact shape of each entry, which lets the case ask whether
  // `fields` has a description.
  const cases = [
    {
      label: 'a team event with banner and description',
      fields: { eventName: 'Code Sprint', description: 'Twenty-four hours of code.', bannerUrl: '/demo-banners/hackathon.svg', isTeamBasedEvent: true },
      cardText: 'Code SprintTwenty-four hours of code.',
      banner: 'loading',
      // The badge keeps its fill; its text is a dark shade of the fill's hue.
      badge: ['Team Event', 'rgb(33, 150, 243)', 'rgb(4, 40, 68)'],
    },
    {
      label: 'an event with only a name',
      fields: { eventName: 'Quiz Night' },
      cardText: 'Quiz Night',
      banner: 'empty',
      badge: ['Individual Event', 'rgb(76, 175, 80)', 'rgb(23, 54, 25)'],
    },
    {
      label: 'an individual event with a description and no banner',
      fields: { eventName: 'Photo Walk', description: 'Bring a camera.', bannerUrl: '', isTeamBasedEvent: false },
      cardText: 'Photo WalkBring a camera.',
      banner: 'empty',
      badge: ['Individual Event', 'rgb(76, 175, 80)', 'rgb(23, 54, 25)'],
    },
  ] as const;

  it.each(cases)('show $label', async ({ fields, cardText, banner, badge: [badgeText, badgeColour, badgeTextColour] }) => {
    await seedEvents({ e1: fields });
    openHome();
    // The card's accessible name runs on into its description, so the pattern is tied to the start
    // only.
    const card = await home().findByRole('button', { name: new RegExp(`^${fields.eventName}`) });
    // Name and description sit in separate elements, so their text joins without a space, as in
    // "Code SprintTwenty-four hours of code." An exact match also proves that the badge text is
    // not on the card.
    expect(card.textContent).toBe(cardText);
    // Shared by card and sheet, which must treat the same banner alike.
    const expectBanner = (area: HTMLElement) => {
      if (banner === 'loading') {
        expect(within(area).getByRole('progressbar', { name: 'Loading banner' })).toBeVisible();
        expect(area.querySelector('img')).toHaveAttribute('src', fields.bannerUrl);
      } else {
        expect(within(area).getByTestId('EventIcon')).toBeVisible();
        expect(area.querySelector('img')).toBeNull();
      }
    };
    expectBanner(card);

    fireEvent.click(card);
    // Waited for, because the sheet's code is fetched separately and may not have arrived at the
    // tap.
    const sheet = await screen.findByRole('dialog', { name: fields.eventName });
    expect(within(sheet).getByRole('heading', { level: 2 })).toHaveTextContent(fields.eventName);
    expectBanner(sheet);
    expect(within(sheet).getByText(badgeText)).toHaveStyle({ backgroundColor: badgeColour, color: badgeTextColour });
    expect(within(sheet).queryByText(badgeText === 'Team Event' ? 'Individual Event' : 'Team Event')).toBeNull();
    if ('description' in fields && fields.description) {
      expect(within(sheet).getByRole('heading', { name: 'About' })).toBeVisible();
      expect(within(sheet).getByText(fields.description)).toBeVisible();
      expect(within(sheet).queryByText('No description available')).toBeNull();
    } else {
      expect(within(sheet).getByText('No description available')).toBeVisible();
      expect(within(sheet).queryByText('About')).toBeNull();
    }
    expect(within(sheet).getByRole('button', { name: 'Register Now' })).toBeVisible();
  });

  it('"Register Now" closes the sheet and opens the registration with the event\'s id and name only', async () => {
    await seedEvents({ 'robo-wars': { eventName: 'Robo Wars', description: 'Robots.', isTeamBasedEvent: true } });
    openHome();
    fireEvent.click(await home().findByRole('button', { name: /^Robo Wars/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Robo Wars' })).getByRole('button', { name: 'Register Now' }));

    // No wait is needed: the sheet closes and the route is pushed within the tap.
    expect(topRoute(toolkit)).toBe('/team-registration');
    const args = toolkit.navigator.top!.args as Record<string, string>;
    // Compared as entries because `toEqual` on the object would pass over a key whose value is
    // undefined, such as a `teamName` passed along without a value.
    expect(Object.entries(args)).toEqual([
      ['eventId', 'robo-wars'],
      ['eventName', 'Robo Wars'],
    ]);
    // The sheet is closed before the push, so the covered home entry must keep neither the overlay
    // nor its hold on the back action.
    expect(homeEntry().overlays).toHaveLength(0);
    expect(homeEntry().dismissibles).toHaveLength(0);
    expect(screen.queryByRole('dialog', { name: 'Robo Wars' })).toBeNull();
  });

  const closings: [string, (sheet: HTMLElement) => Promise<unknown> | void][] = [
    ['the back action', () => pressBack()],
    [
      'a tap outside',
      (sheet) => {
        // The backdrop is a sibling of the sheet inside the modal's root, so it is reached through
        // the parent.
        fireEvent.click(sheet.parentElement!.querySelector('.MuiBackdrop-root')!);
      },
    ],
  ];

  it.each(closings)('closes on %s without opening anything', async (_case, close) => {
    await seedEvents({ e1: { eventName: 'Robo Wars' } });
    openHome();
    fireEvent.click(await home().findByRole('button', { name: 'Robo Wars' }));
    const sheet = await screen.findByRole('dialog', { name: 'Robo Wars' });
    // Waits for the back action's promise where there is one, and lets React draw the removal
    // before the checks.
    await act(() => close(sheet));
    expect(screen.queryByRole('dialog', { name: 'Robo Wars' })).toBeNull();
    expect(homeEntry().overlays).toHaveLength(0);
    expect(routeNames()).toEqual(['/', '/home']);
  });
});

describe('the back action', () => {
  it('on My Tickets shows the Events tab and keeps the home screen', async () => {
    openHome();
    fireEvent.click(tab('My Tickets'));
    expect(home().getByRole('heading', { name: 'My Tickets' })).toBeVisible();
    expect(tab('My Tickets')).toHaveClass('Mui-selected');

    // "refused" means that the route stayed. The screen's back rule switched the tab and answered
    // false, without opening a dialog, so the outcome can be awaited directly.
    expect(await pressBack()).toBe('refused');
    expect(tab('Events')).toHaveClass('Mui-selected');
    expect(home().queryByRole('heading', { name: 'My Tickets' })).toBeNull();
    expect(await home().findByText('No events found.')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames()).toEqual(['/', '/home']);
  });

  const dismissals: [string, (dialog: HTMLElement) => Promise<unknown> | void][] = [
    ['"Cancel"', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside',
      (dialog) => {
        const outside = dialog.closest('.MuiDialog-container')!;
        // Material UI closes a dialog on an outside click only if the press also began outside, so
        // a click without the mouse down before it would leave the dialog open.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ['a second back action', () => pressBack()],
  ];

  it.each(dismissals)('on Events asks "Exit App"; %s keeps the participant on the Events tab', async (_case, dismiss) => {
    openHome();
    const closeApp = vi.fn();
    toolkit.navigator.onCloseAppRequest = closeApp;
    // Kept as a promise: it stays pending while the dialog is open, and is awaited only after the
    // dismissal.
    const outcome = pressBack();
    const dialog = await screen.findByRole('dialog', { name: 'Exit App' });
    expect(dialog).toHaveTextContent('Are you sure you want to exit?');
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Exit']);

    await act(() => dismiss(dialog));
    expect(await outcome).toBe('refused');
    expect(screen.queryByRole('dialog', { name: 'Exit App' })).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/', '/home']);
    expect(tab('Events')).toHaveClass('Mui-selected');
  });

  it('"Exit" asks to close the app at once, the dialog still shown', async () => {
    openHome();
    const closeApp = vi.fn();
    toolkit.navigator.onCloseAppRequest = closeApp;
    // Not awaited, because "Exit" leaves the dialog open and the outcome therefore stays pending.
    void pressBack();
    const dialog = await screen.findByRole('dialog', { name: 'Exit App' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Exit' }));
    expect(closeApp).toHaveBeenCalledOnce();
    expect(dialog).toBeVisible();
  });
});

describe('the drawer', () => {
  async function openDrawer(): Promise<HTMLElement> {
    // The first screen of the run may still load behind a spinner.
    fireEvent.click(await home().findByRole('button', { name: 'Open navigation menu' }));
    // The drawer's paper carries the same label with the role of a dialog, so the navigation role
    // is what picks out the inner element. The wait also covers the fetch of the drawer's code.
    return screen.findByRole('navigation', { name: 'Navigation menu' });
  }

  it('opens from the menu button with "Welcome!", "Profile" and "Logout"; the back action closes it first', async () => {
    openHome();
    expect(home().getByRole('heading', { level: 1 })).toHaveTextContent('Tessary');
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Welcome!')).toBeVisible();
    // The exact list also proves that a participant gets no staff entries.
    expect(within(drawer).getAllByRole('button').map((button) => button.textContent)).toEqual(['Profile', 'Logout']);
    expect(within(drawer).getByTestId('PersonIcon')).toBeInTheDocument();
    expect(within(drawer).getByTestId('LogoutIcon')).toBeInTheDocument();

    // An open drawer registers itself on the home entry, so the back action ends there and the
    // screen's own rule, which would ask "Exit App", does not run.
    expect(await pressBack()).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Exit App' })).toBeNull();
    expect(homeEntry().dismissibles).toHaveLength(0);
  });

  it('"Profile" closes the drawer and opens the profile route above the home screen', async () => {
    openHome();
    fireEvent.click(within(await openDrawer()).getByRole('button', { name: 'Profile' }));
    expect(routeNames()).toEqual(['/', '/home', '/profile']);
    expect(homeEntry().dismissibles).toHaveLength(0);

    // Wrapped in `act` because the pop changes the page from outside a fired event.
    act(() => toolkit.navigator.pop());
    expect(routeNames()).toEqual(['/', '/home']);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull());
  });

  const entries = (drawer: HTMLElement) => within(drawer).getAllByRole('button').map((button) => button.textContent);

  // Waits until the drawer has slid out, so that the next `openDrawer` cannot pick up the one
  // still leaving.
  async function closeDrawer(): Promise<void> {
    expect(await pressBack()).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull());
  }

  it.each([
    { entry: 'Check-in', icon: 'QrCodeScannerIcon', route: '/check-in' },
    { entry: 'Organise', icon: 'DashboardIcon', route: '/organise' },
  ])('shows "Check-in" and "Organise" to an organiser, who keeps the participant\'s entries, and "$entry" opens its screen', async ({ entry, icon, route }) => {
    // Swaps the participant from the common setup for an organiser before the screen opens, so the
    // role read at opening is already the organiser's.
    await signOut();
    await signInAsOrganiser();
    openHome();
    const drawer = await openDrawer();
    // The role arrives asynchronously, so the drawer may first show the two plain entries and gain
    // the others while open.
    await waitFor(() => expect(entries(drawer)).toEqual(['Profile', 'Check-in', 'Organise', 'Logout']));
    expect(within(drawer).getByTestId(icon)).toBeInTheDocument();

    fireEvent.click(within(drawer).getByRole('button', { name: entry }));
    expect(routeNames()).toEqual(['/', '/home', route]);
    expect(homeEntry().dismissibles).toHaveLength(0);
    expect(await onTop().findByRole('heading', { level: 1, name: entry })).toBeVisible();
  });

  it('shows a grant of the door, then of an organiser, and then a revoke, the next time the drawer opens, without logging out', async () => {
    // The uid is compared at the end, to show that the same account was signed in throughout.
    const { uid, email } = authService.currentAccount()!;
    openHome();
    expect(entries(await openDrawer())).toEqual(['Profile', 'Logout']);

    // Granted while the drawer is open. The role is read afresh when the drawer opens, so the case
    // has to close and reopen it; the entries then change as soon as the new role arrives, hence
    // the wait.
    await grantRole(adminAuth(), adminFirestore(), email!, 'door', { dryRun: false });
    await closeDrawer();
    const door = await openDrawer();
    await waitFor(() => expect(entries(door)).toEqual(['Profile', 'Check-in', 'Logout']));

    await grantRole(adminAuth(), adminFirestore(), email!, 'organiser', { dryRun: false });
    await closeDrawer();
    const granted = await openDrawer();
    await waitFor(() => expect(entries(granted)).toEqual(['Profile', 'Check-in', 'Organise', 'Logout']));

    await revokeOrganiser(adminAuth(), adminFirestore(), email!, { dryRun: false });
    await closeDrawer();
    const again = await openDrawer();
    await waitFor(() => expect(entries(again)).toEqual(['Profile', 'Logout']));
    expect(authService.currentAccount()?.uid).toBe(uid);
  });

  it('"Logout" clears what the phone keeps of the account, signs out and leaves "/login" as the only route', async () => {
    await replaceTicketCache([
      new Ticket(sampleTicket('Robo Wars', { teamName: 'QAV' })),
    ]);
    // What the tickets saw: the next account on the phone has its own.
    await noteTicketEvents(['Robo Wars'], new Map([['Robo Wars', { venue: 'Hall B' }]]));
    await rememberSeenAnnouncement('Robo Wars', 'a1');
    // An event with no ticket in the cache: a clearing that went by the saved tickets would leave
    // this key behind.
    await rememberSeenAnnouncement('Quiz Bowl', 'b7');
    // Sorted, because the browser's storage promises no order of keys. As a function it reads the
    // storage anew before and after the logout.
    const kept = () => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')).sort();
    // Proves that the setup wrote all four keys; otherwise the empty list after the logout would
    // show nothing.
    expect(kept()).toEqual([
      'CapacitorStorage.announcementsSeen.Quiz Bowl',
      'CapacitorStorage.announcementsSeen.Robo Wars',
      'CapacitorStorage.myTickets',
      'CapacitorStorage.ticketEventNotes',
    ]);
    openHome();
    fireEvent.click(within(await openDrawer()).getByRole('button', { name: 'Logout' }));

    // The logout's code is fetched at the tap, so the route changes some time later. The login
    // route is opened after the logout has finished, so the checks below need no wait of their
    // own.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(kept()).toEqual([]);
    expect(authService.currentAccount()).toBeNull();
    expect(onTop().getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  it("after the profile's logout, the back action shows nobody signed in with the way to the login screen, never an error", async () => {
    const account = authService.currentAccount()!;
    await adminFirestore().doc(DocumentPaths.profile(account.uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT' });
    await seedEvents({ e1: { eventName: 'Robo Wars' } });
    openHome();
    // The list must have arrived first, so that a working listener is in place when the account
    // goes.
    await home().findByRole('button', { name: 'Robo Wars' });
    const homeRoute = document.querySelector<HTMLElement>('[data-route="/home"]')!;
    let errorShown = false;
    // Watches the whole time, since an error drawn for a moment between two checks would otherwise
    // go unseen. Once set, the flag stays set.
    const watcher = new MutationObserver(() => {
      errorShown ||= homeRoute.textContent?.includes('Something went wrong!') ?? false;
    });
    watcher.observe(homeRoute, { subtree: true, childList: true, characterData: true });

    fireEvent.click(within(await openDrawer()).getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Navigation menu' })).toBeNull());
    fireEvent.click(await onTop().findByRole('button', { name: 'Logout' }));
    // Unlike the drawer's logout, the profile's leaves the home screen beneath the login screen,
    // which is what makes going back to it possible.
    await waitFor(() => expect(routeNames()).toEqual(['/', '/home', '/login']));
    await act(() => toolkit.navigator.back());
    expect(topRoute(toolkit)).toBe('/home');
    expect(await home().findByText('No account is signed in.')).toBeVisible();
    watcher.disconnect();
    expect(errorShown).toBe(false);

    // The drawer, closed while the profile covered the home screen, may still be sliding out and hiding the rest.
    fireEvent.click(await home().findByRole('button', { name: 'Go to login' }, { timeout: 10_000 }));
    // The button replaces the home route instead of stacking on it, so the back action cannot
    // return to a home screen without an account.
    expect(routeNames()).toEqual(['/', '/login']);
    expect(onTop().getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  // The last element of each row is a function because the button exists only after the app has
  // opened; the profile's row also writes the profile document before going there.
  it.each([
    ['the drawer', ['/login'], async () => within(await openDrawer()).getByRole('button', { name: 'Logout' })],
    [
      'the profile',
      ['/', '/home', '/login'],
      async () => {
        const { uid } = authService.currentAccount()!;
        await adminFirestore().doc(DocumentPaths.profile(uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT' });
        fireEvent.click(within(await openDrawer()).getByRole('button', { name: 'Profile' }));
        return onTop().findByRole('button', { name: 'Logout' });
      },
    ],
  ])('a second tap on "Logout" in %s while one runs starts no second logout', async (_place, routesAfter, findLogout) => {
    // Starts with no saved tickets, whatever an earlier case left in the storage.
    await clearTicketCache();
    openHome();
    // Collects the ids of all login entries that ever appear. The final stack would look the same
    // if a second login screen had replaced the first, but its entry would add a second id; one
    // entry seen in several notifications counts once.
    const logins = new Set<number>();
    toolkit.navigator.subscribe(() => {
      for (const entry of toolkit.navigator.stack) if (entry.name === '/login') logins.add(entry.id);
    });
    const logout = await findLogout();
    // Both taps fall in the same turn, so the second comes before the first logout can get past
    // its first await.
    fireEvent.click(logout);
    fireEvent.click(logout);

    await waitFor(() => expect(routeNames()).toEqual(routesAfter));
    // A second sequence would have ended by now, opening a second login screen.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    expect(logins.size).toBe(1);
  });

});
