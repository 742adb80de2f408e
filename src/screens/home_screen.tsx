import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import EventIcon from '@mui/icons-material/Event';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { authService, type Account } from '../platform/auth';
import type { LiveState } from '../platform/live_state';
import type { StaffRole } from '../platform/staff_roles';
import { watchAnnouncements, type LiveAnnouncements } from '../records/announcements';
import { Event, readEvent } from '../records/event';
import { festDays, inListOrder, matchesFilter, registeredEventNames } from '../records/event_list';
import { watchListedEvents, type EventsListening } from '../records/listed_events';
import type { Ticket } from '../records/ticket';
import { readTicketCache } from '../records/ticket_cache';
import { preloadDialogs, showDialog } from '../toolkit/dialogs';
import { FirstScreenfulList } from '../toolkit/first_screenful_list';
import { SHORT_SCREEN } from '../toolkit/layout';
import { OutlinedTextField } from '../toolkit/outlined_text_field';
import { lazyPart, lazyScreen } from '../toolkit/lazy_screen';
import { CentredInBody, CentredSpinner } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { FestAnnouncements } from './announcements_panel';
import { errorText } from './error_text';
import { EVENT_GRID_COLUMN_WIDTH, EVENT_GRID_MAX_WIDTH, EventCard } from './event_card';
import type { EventSheetProps } from './event_details_sheet';
import type { HomeDrawerProps } from './home_drawer';
import { dayLabel } from './event_texts';

const EVENTS_TAB = 0;
const TICKETS_TAB = 1;
const WAITING: LiveState<readonly Event[]> = { kind: 'waiting' };
// A card's height before it is measured: banner, two lines of text and the gaps.
const ESTIMATED_CARD_HEIGHT = 250;

// Fetched when first shown, so that the home screen does not wait for its code.
const ticketsTab = lazyScreen(() => import('./my_tickets_screen').then((module) => module.MyTicketsScreen));
// Fetched once the first cards show, or on the first tap that needs them, with a word while they come.
const EventSheet = lazyPart<EventSheetProps>(() => import('./event_details_sheet').then((module) => module.EventSheet), {
  waiting: 'Loading the event',
  name: "event's details",
});
const HomeDrawer = lazyPart<HomeDrawerProps>(() => import('./home_drawer').then((module) => module.HomeDrawer), {
  waiting: 'Opening the menu',
  name: 'menu',
});


class _HomeScreenState extends ScreenState {
  private _selectedIndex = EVENTS_TAB;
  private readonly _eventsStream = watchListedEvents();
  // One listening for the screen's life, whichever tab shows: a return to the
  // Events tab reads nothing again.
  private _eventsListening: EventsListening | undefined;
  private _events: LiveState<readonly Event[]> = WAITING;
  /** The fest's announcements, listened to while the screen lasts, on either tab, for the account signed in. */
  private _fest: LiveAnnouncements = { kind: 'waiting' };
  private _stopFest = () => {};
  private _isSignedOut = false;
  private _isDrawerOpen = false;
  /** Whether the drawer is drawn: once opened, or once its code is here and the events tab shows. */
  private _isDrawerMounted = false;
  // Shows the staff's tools in the drawer: from the token at hand when the
  // screen opens, from a new one whenever the drawer opens.
  private _staffRole: StaffRole | undefined;
  // One element for the screen's life: a redraw of this screen (the live event
  // list changing) leaves the tickets tab as it is, so that it never loses a pull
  // half-way. The tab still starts anew on each visit, when it is drawn again.
  private readonly _ticketsTab = ticketsTab();
  private removeDrawerDismissible = () => {};
  /** The list's events in the order listed, made anew only when the store's events change. */
  private _listed: { stored: readonly Event[]; events: Event[]; days: string[] } | undefined;
  /** The listed events that the search and the day let through, kept while those three stay. */
  private _shown:
    | { events: readonly Event[]; search: string; day: string | undefined; registeredIn: ReadonlySet<string> | undefined; shown: Event[] }
    | undefined;
  private _search = '';
  /** The day of the fest that the list shows; undefined for every day. */
  private _day: string | undefined;
  /** The events that the device holds a ticket for, or a registration waiting to be sent. */
  private _registered: ReadonlySet<string> = new Set();
  /** The list shows only the events of `_registered` (the "Registered" chip). */
  private _registeredOnly = false;
  /**
   * The free seats of the events with a capacity whose card was drawn, read
   * once each for the screen's life (a seat watch keeps its event's up to date);
   * undefined while reading, or when unknown.
   */
  private readonly _seatsLeft = new Map<string, number | undefined>();
  /** The full events whose freed seat the participant asked to be told of, with their stop. */
  private readonly _seatWatches = new Map<string, () => void>();
  /** The event that the link opening the app named, shown once. */
  private _linkShown = false;
  /** The account the list is listened to for. */
  private _uid: string | undefined;
  private stopFollowingAccount = () => {};

  override initState(): void {
    this.addBackRule(this._onWillPop);
    this._uid = authService.currentAccount()?.uid;
    this._eventsListening = this._eventsStream.listen(this._onEventsChanged);
    // Its listen needs the store's full SDK, which the first cards do without.
    this.whenFirstContentShown(() => {
      if (this.mounted) this._listenToFest();
    });
    this.stopFollowingAccount = authService.onAccountChanged(this._onAccountChanged);
    void this._checkStaffRole({ fresh: false });
    void this._readRegistrations();
    void this._showLinkedEvent();
    this.whenFirstContentShown(this._preloadParts);
  }

  /**
   * The sheet's, the drawer's and the dialogs' code, after the first cards; the
   * drawer then answers a swipe. It is drawn only on the events tab: drawn
   * beneath the tickets tab, it kept the tab's next pull to refresh from
   * starting (seen in Chromium with a list of tickets, on a busy machine).
   */
  private readonly _preloadParts = (): void => {
    void EventSheet.preload();
    void preloadDialogs();
    void HomeDrawer.preload().then(() => {
      if (this.mounted) this._mountArrivedDrawer();
    });
  };

  private _mountArrivedDrawer(): void {
    if (this._isDrawerMounted || !HomeDrawer.arrived || this._selectedIndex !== EVENTS_TAB) return;
    this.setState(() => {
      this._isDrawerMounted = true;
    });
  }

  /**
   * What the device's tickets say of the events, then its registrations not
   * sent yet too, once the first cards show (their code comes after them): no
   * read of the store per card. What was read for an account that another
   * tab has since logged out marks nothing.
   */
  private readonly _readRegistrations = async (): Promise<void> => {
    const uid = this._uid;
    let cached: Ticket[];
    try {
      cached = await readTicketCache();
    } catch {
      return; // the tickets tab says what is wrong with the saved tickets
    }
    this._showRegistered(uid, cached);
    if (!uid) return;
    try {
      await this._firstContentShown();
      const { unsentTickets } = await import('../records/pending_registrations');
      this._showRegistered(uid, [...cached, ...(await unsentTickets(uid))]);
    } catch {
      // the tickets tab says what is wrong with them
    }
  };

  /** Resolves once the first cards show: the code and the reads that need not come before them wait for it. */
  private _firstContentShown(): Promise<void> {
    return new Promise((shown) => this.whenFirstContentShown(shown));
  }

  private _showRegistered(uid: string | undefined, tickets: readonly Ticket[]): void {
    if (!this.mounted || uid !== this._uid) return;
    this.setState(() => {
      this._registered = registeredEventNames(tickets);
    });
  }

  /**
   * Opens the sheet of the event that a link named, once the home screen is
   * shown; a team's invitation opens the event's registration form instead,
   * with the team's name filled in.
   */
  private readonly _showLinkedEvent = async (): Promise<void> => {
    const link = this.routeArguments('/home');
    // StrictMode sets the screen up twice: the event is read, and its sheet opened, once.
    if (!link || this._linkShown) return;
    this._linkShown = true;
    let event: Event | undefined;
    try {
      event = await readEvent(link.eventId);
    } catch (error) {
      if (this.mounted) this.messenger.show(`The event of this link could not be opened: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    if (!event) this.messenger.show('The event of this link is no longer listed.');
    else if (link.teamName !== undefined) this._openRegistration(event, link.teamName);
    else this._showEventDetails(event);
  };

  override dispose(): void {
    this.stopFollowingAccount();
    this._stopSeatWatches();
    this.removeDrawerDismissible();
    this._eventsListening?.stop();
    this._stopFest();
  }

  private _listenToFest(): void {
    this._stopFest();
    this._stopFest = watchAnnouncements({ kind: 'fest' }, (state) =>
      this.setState(() => {
        this._fest = state;
      }),
    );
  }

  /**
   * Follows the account signed in now, also when another tab of the browser
   * (which shares it) logs out or in: without one the screen says so, and
   * for a new one it listens to the list anew.
   */
  private readonly _onAccountChanged = (account: Account | null): void => {
    if (account?.uid === this._uid) return;
    this._uid = account?.uid;
    this._eventsListening?.stop();
    if (!account) {
      this._showSignedOut();
      return;
    }
    this.setState(() => {
      this._isSignedOut = false;
      this._staffRole = undefined;
      this._events = WAITING;
      this._registered = new Set();
      this._registeredOnly = false;
    });
    this._stopSeatWatches();
    this._eventsListening = this._eventsStream.listen(this._onEventsChanged);
    this._listenToFest();
    void this._checkStaffRole({ fresh: false });
    void this._readRegistrations();
  };

  private _showSignedOut(): void {
    this.setState(() => {
      this._isSignedOut = true;
      this._staffRole = undefined;
    });
  }

  private readonly _onEventsChanged = (state: LiveState<readonly Event[]>): void => {
    // The store refuses a listener without an account. After the profile's
    // logout this screen lies beneath the login screen: it says that nobody is
    // signed in and offers the way back in, rather than an error.
    if (state.kind === 'error' && authService.currentAccount() === null) {
      this._eventsListening?.stop();
      this._showSignedOut();
      return;
    }
    this.setState(() => {
      this._events = state;
    });
  };

  /**
   * The free seats of an event whose card is drawn, once for the screen's life
   * (and a few minutes across opens, see card_seats.ts); the card says "Full"
   * or how few are left. Read after the first cards show, with their code and
   * the store's full SDK.
   */
  private readonly _onSeatsWanted = (event: Event): void => {
    if (this._seatsLeft.has(event.eventName)) return;
    this._seatsLeft.set(event.eventName, undefined);
    this._firstContentShown()
      .then(() => import('../records/card_seats'))
      .then(({ cardSeatsLeft }) => cardSeatsLeft(event))
      .then(
        (left) => this._onSeatsRead(event.eventName, left),
        () => {}, // the card says nothing of its seats; the sheet reads them again
      );
  };

  private _onSeatsRead(eventName: string, left: number | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._seatsLeft.set(eventName, left);
    });
  }

  /**
   * Listens to the seat counters of a full event, until one of its seats is
   * free again: then a notice offers "Register Now". Nothing is held for the
   * participant; the store decides as for any registration. The listen's code
   * comes with the tap.
   */
  private readonly _watchSeats = (event: Event): void => {
    if (this._seatWatches.has(event.eventName)) return;
    let stop: (() => void) | undefined;
    let stopped = false;
    this.setState(() => {
      this._seatWatches.set(event.eventName, () => {
        stopped = true;
        stop?.();
      });
    });
    import('../records/seats').then(
      ({ watchSeatsLeft }) => {
        if (stopped) return;
        stop = watchSeatsLeft(event.eventName, (left) => {
          this._onSeatsRead(event.eventName, left);
          if (left !== undefined && left > 0) {
            this._stopSeatWatch(event.eventName);
            void this._showSeatFreed(event);
          }
        });
      },
      (error: unknown) => {
        this._stopSeatWatch(event.eventName);
        if (this.mounted) this.messenger.show(`You cannot be told when a seat frees: ${errorText(error)}`);
      },
    );
  };

  private _stopSeatWatch(eventName: string): void {
    this._seatWatches.get(eventName)?.();
    if (!this.mounted) return;
    this.setState(() => {
      this._seatWatches.delete(eventName);
    });
  }

  private _stopSeatWatches(): void {
    for (const stop of this._seatWatches.values()) stop();
    this._seatWatches.clear();
  }

  private readonly _showSeatFreed = async (event: Event): Promise<void> => {
    const register = await showDialog<boolean>(
      this.navigator,
      (close) => (
        <>
          <DialogTitle>A seat is free</DialogTitle>
          <DialogContent>
            <DialogContentText>
              A seat of {event.eventName} is free again. It is not held for you: the first to register gets it.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Not now</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Register Now
            </Button>
          </DialogActions>
        </>
      ),
      'A seat is free',
    );
    if (register && this.mounted) this._openRegistration(event);
  };

  private readonly _showMoreEvents = (): void => {
    this._eventsListening?.showMore();
  };

  private readonly _retryEvents = (): void => {
    this._eventsListening?.retry();
  };

  private readonly _onItemTapped = (index: number): void => {
    this.setState(() => {
      this._selectedIndex = index;
    });
    this._mountArrivedDrawer();
    // A registration cancelled on the tickets tab shows on the cards.
    if (index === EVENTS_TAB) void this._readRegistrations();
  };

  private readonly _onWillPop = async (): Promise<boolean> => {
    if (this._selectedIndex !== EVENTS_TAB) {
      this._onItemTapped(EVENTS_TAB);
      return false;
    }
    await showDialog<void>(
      this.navigator,
      (close) => (
        <>
          <DialogTitle>Exit App</DialogTitle>
          <DialogContent>
            <DialogContentText>Are you sure you want to exit?</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Cancel</Button>
            {/* The app closes with the dialog still shown. */}
            <Button onClick={() => this.navigator.closeApp()}>Exit</Button>
          </DialogActions>
        </>
      ),
      'Exit App',
    );
    return false;
  };

  private readonly _checkStaffRole = async (freshness: { fresh: boolean }): Promise<void> => {
    const role = await authService.staffRole(freshness);
    if (!this.mounted || role === this._staffRole) return;
    this.setState(() => {
      this._staffRole = role;
    });
  };

  private readonly _openDrawer = (): void => {
    if (this._isDrawerOpen) return;
    void this._checkStaffRole({ fresh: true });
    this.removeDrawerDismissible = this.navigator.addDismissible(this.route, { dismiss: this._closeDrawer });
    this.setState(() => {
      this._isDrawerOpen = true;
      this._isDrawerMounted = true;
    });
  };

  private readonly _closeDrawer = (): void => {
    if (!this._isDrawerOpen) return;
    this.removeDrawerDismissible();
    this.removeDrawerDismissible = () => {};
    this.setState(() => {
      this._isDrawerOpen = false;
    });
  };

  private readonly _openProfile = (): void => {
    this._closeDrawer();
    this.navigator.pushNamed('/profile');
  };

  private readonly _openCheckIn = (): void => {
    this._closeDrawer();
    this.navigator.pushNamed('/check-in');
  };

  private readonly _openConsole = (): void => {
    this._closeDrawer();
    this.navigator.pushNamed('/organise');
  };

  // Logout has no spinner: a second tap while it runs starts nothing. Its code
  // (the session's, the waiting check-ins') comes at the tap, not with the first cards.
  private readonly _logout = async (): Promise<void> => {
    let logOut: typeof import('./log_out');
    try {
      logOut = await import('./log_out');
    } catch (error) {
      this.messenger.show(`Logout failed: ${errorText(error)}`);
      return;
    }
    if (!(await logOut.logOutAfterAsking(this.navigator, this.messenger))) return;
    this._closeDrawer();
    this.navigator.pushNamedAndRemoveAll('/login');
  };

  private _openRegistration(event: Event, teamName?: string): void {
    const { eventId, eventName } = event;
    this.navigator.pushNamed('/team-registration', teamName === undefined ? { eventId, eventName } : { eventId, eventName, teamName });
  }

  private readonly _showEventDetails = (event: Event): void => {
    void this.navigator.openOverlay<void>((close) => (
      <EventSheet
        event={event}
        registered={this._registered.has(event.eventName)}
        messenger={this.messenger}
        onDismiss={() => close()}
        onRegister={() => {
          close();
          this._openRegistration(event);
        }}
        watchingSeats={this._seatWatches.has(event.eventName)}
        onWatchSeats={() => this._watchSeats(event)}
        onViewTicket={() => {
          close();
          this._onItemTapped(TICKETS_TAB);
        }}
      />
    ));
  };

  /** The store's events in list order, and their days, kept while the events stay the same. */
  private _listedEvents(stored: readonly Event[]): { events: Event[]; days: string[] } {
    if (this._listed?.stored !== stored) {
      const events = inListOrder(stored);
      this._listed = { stored, events, days: festDays(events) };
    }
    return this._listed;
  }

  /** Filtered again only when the list, the search or the day changed, not on every drawing of the screen. */
  private _shownEvents(events: readonly Event[], day: string | undefined): Event[] {
    const search = this._search;
    const registeredIn = this._registeredOnly ? this._registered : undefined;
    let kept = this._shown;
    if (kept?.events !== events || kept.search !== search || kept.day !== day || kept.registeredIn !== registeredIn) {
      kept = { events, search, day, registeredIn, shown: events.filter((event) => matchesFilter(event, { search, day, registeredIn })) };
      this._shown = kept;
    }
    return kept.shown;
  }

  private readonly _onSearchChanged = (search: string): void => {
    this.setState(() => {
      this._search = search;
    });
  };

  private readonly _onDayChosen = (day: string | undefined): void => {
    this.setState(() => {
      this._day = day;
      this._registeredOnly = false;
    });
  };

  private readonly _onRegisteredChosen = (): void => {
    this.setState(() => {
      this._day = undefined;
      this._registeredOnly = true;
    });
  };

  /**
   * The search field, and chips: "All", "Registered" once the participant holds
   * a ticket, and one for each day of the fest when events carry dates;
   * `chosen` is the day shown.
   */
  private _buildFilters(days: readonly string[], chosen: string | undefined): ReactNode {
    const chip = (label: string, pressed: boolean, onClick: () => void) => (
      <Chip
        key={label}
        label={label}
        clickable
        color={pressed ? 'primary' : 'default'}
        variant={pressed ? 'filled' : 'outlined'}
        aria-pressed={pressed}
        onClick={onClick}
        // A finger's width high, as every control.
        sx={{ height: 48, minWidth: 48, borderRadius: '24px', flexShrink: 0 }}
      />
    );
    return (
      <Box sx={{ width: '100%', maxWidth: EVENT_GRID_MAX_WIDTH, mx: 'auto', px: 2, pt: 1.5, [SHORT_SCREEN]: { pt: 1 } }}>
        <OutlinedTextField
          label="Search events"
          type="search"
          size="small"
          fullWidth
          value={this._search}
          onChange={(change) => this._onSearchChanged(change.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
        />
        {(days.length > 0 || this._registered.size > 0 || this._registeredOnly) && (
          <Stack role="group" aria-label="Days" direction="row" sx={{ gap: 1, overflowX: 'auto', pt: 1, pb: 0.5, [SHORT_SCREEN]: { pt: 0.5, pb: 0 } }}>
            {chip('All', !this._registeredOnly && chosen === undefined, () => this._onDayChosen(undefined))}
            {(this._registered.size > 0 || this._registeredOnly) && chip('Registered', this._registeredOnly, this._onRegisteredChosen)}
            {days.map((day) => chip(dayLabel(day), !this._registeredOnly && chosen === day, () => this._onDayChosen(day)))}
          </Stack>
        )}
      </Box>
    );
  }

  private _buildEventList(state: LiveState<readonly Event[]>): ReactNode {
    if (this._isSignedOut) {
      return (
        <CentredInBody>
          <Stack sx={{ alignItems: 'center', gap: 2 }}>
            <Typography>No account is signed in.</Typography>
            <Button variant="contained" onClick={() => this.navigator.pushReplacementNamed('/login')}>
              Go to login
            </Button>
          </Stack>
        </CentredInBody>
      );
    }
    if (state.kind === 'waiting') {
      return <CentredSpinner label="Loading events" />;
    }
    if (state.kind === 'error') {
      // The list also comes back by itself once the store answers again.
      return (
        <CentredInBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Typography>Something went wrong!</Typography>
            <Typography variant="body2" color="text.secondary">
              {errorText(state.error)}
            </Typography>
            <Button variant="contained" onClick={this._retryEvents} sx={{ mt: 1 }}>
              Retry
            </Button>
          </Box>
        </CentredInBody>
      );
    }
    if (state.value.length === 0) {
      return (
        <CentredInBody>
          <Typography>No events found.</Typography>
        </CentredInBody>
      );
    }
    const { events, days } = this._listedEvents(state.value);
    // A day chosen before the events changed may have no event left.
    const day = this._day !== undefined && days.includes(this._day) ? this._day : undefined;
    const shown = this._shownEvents(events, day);
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ width: '100%', maxWidth: EVENT_GRID_MAX_WIDTH, mx: 'auto', px: 2, flexShrink: 0 }}>
          <FestAnnouncements state={this._fest} />
        </Box>
        {this._buildFilters(days, day)}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {shown.length === 0 ? (
            <CentredInBody>
              <Typography>{this._registeredOnly && this._search.trim() === '' ? 'You have not registered for any listed event.' : 'No events match your search.'}</Typography>
            </CentredInBody>
          ) : (
            <FirstScreenfulList
              items={shown}
              estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
              itemKey={(event) => event.eventId}
              renderItem={(event) => (
                <EventCard
                  event={event}
                  registered={this._registered.has(event.eventName)}
                  seatsLeft={this._seatsLeft.get(event.eventName)}
                  onSeatsWanted={this._onSeatsWanted}
                  onTap={this._showEventDetails}
                />
              )}
              padding={8}
              label="Events"
              maxWidth={EVENT_GRID_MAX_WIDTH}
              minColumnWidth={EVENT_GRID_COLUMN_WIDTH}
              onEndReached={this._showMoreEvents}
            />
          )}
        </Box>
      </Box>
    );
  }

  private _buildDrawer(): ReactNode {
    if (!this._isDrawerMounted) return null;
    return (
      <HomeDrawer
        open={this._isDrawerOpen}
        // Only the shown screen answers a swipe from the edge.
        swipeToOpen={this.navigator.isTop(this.route)}
        staffRole={this._staffRole}
        onOpen={this._openDrawer}
        onDismiss={this._closeDrawer}
        onProfile={this._openProfile}
        onCheckIn={this._openCheckIn}
        onOrganise={this._openConsole}
        onLogout={() => void this._logout()}
      />
    );
  }

  build() {
    const onEventsTab = this._selectedIndex === EVENTS_TAB;
    return (
      <>
        <Scaffold
          title="Tessary"
          screenName={onEventsTab ? 'Events' : 'My Tickets'}
          centerTitle
          leading={
            <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={this._openDrawer}>
              <MenuIcon />
            </IconButton>
          }
          bottomBar={
            <BottomNavigation
              component="nav"
              aria-label="Tabs"
              showLabels
              value={onEventsTab ? EVENTS_TAB : TICKETS_TAB}
              onChange={(_event, index: number) => this._onItemTapped(index)}
              sx={{ height: 'calc(56px + env(safe-area-inset-bottom, 0px))', pb: 'env(safe-area-inset-bottom, 0px)' }}
            >
              <BottomNavigationAction label="Events" value={EVENTS_TAB} icon={<EventIcon />} aria-current={onEventsTab ? 'page' : undefined} />
              <BottomNavigationAction
                label="My Tickets"
                value={TICKETS_TAB}
                icon={<ConfirmationNumberIcon />}
                aria-current={onEventsTab ? undefined : 'page'}
              />
            </BottomNavigation>
          }
        >
          {onEventsTab ? (
            this._buildEventList(this._events)
          ) : (
            // The tickets screen brings its own title bar; it is made anew on each visit to the tab.
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{this._ticketsTab}</Box>
          )}
        </Scaffold>
        {this._buildDrawer()}
      </>
    );
  }
}

export const HomeScreen = statefulScreen(() => new _HomeScreenState(), 'HomeScreen');
