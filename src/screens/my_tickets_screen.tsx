import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { authService } from '../platform/auth';
import { connectivity } from '../platform/connectivity';
import type { LiveState } from '../platform/live_state';
import { QrCode } from '../platform/qr_code';
import { cancelRegistration, type CancelOutcome } from '../records/cancellation';
import { readOwnCheckIn, type CheckIn } from '../records/check_in';
import type { Event } from '../records/event';
import { noteTicketEvents, watchEventNotes, type EventNotes } from '../records/event_notes';
import { watchListedEvents } from '../records/listed_events';
import { INDIVIDUAL_TEAM_NAME } from '../records/registration';
import { calendarDate, Ticket } from '../records/ticket';
import { unsentTickets } from '../records/pending_registrations';
import { readStoredTickets } from '../records/stored_tickets';
import { readTicketCache, removeFromTicketCache, replaceTicketCache, ticketText, watchTicketsOnDevice } from '../records/ticket_cache';
import { confirmChoice } from '../toolkit/dialogs';
import { PHONE_COLUMN_WIDTH } from '../toolkit/layout';
import { LazyList } from '../toolkit/lazy_list';
import { RefreshIndicator } from '../toolkit/refresh_indicator';
import { CentredSpinner } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { AppColors, Grey } from '../theme/colors';
import { TicketAnnouncements } from './announcements_panel';
import { errorText } from './error_text';
import { showTicketFullScreen } from './ticket_full_screen';
import { addToCalendar, inviteTeam } from './event_actions';
import { TicketTeam } from './ticket_team';
import { atTime, timeSpan } from './event_texts';

/** What a cancellation tapped offline waits for. */
const CANCEL_WAITS_OFFLINE = 'You are offline: your cancellation will be sent when your phone is back online.';

/** Resolves once the device has a network again. */
function backOnline(): Promise<void> {
  return new Promise((resolve) => {
    const stop = connectivity.subscribe(() => {
      if (!connectivity.isOnline()) return;
      stop();
      resolve();
    });
  });
}

/** The registration a ticket proves, as the check-ins are kept by: an account holds one per event and team. */
const placeKey = ({ eventName, teamName }: Ticket): string => JSON.stringify([eventName, teamName]);

/** The ticket's lines beneath its title, each with its key. */
function ticketLines(ticket: Ticket): [key: string, text: string][] {
  return [
    ...(ticket.memberName === '' ? [] : [['name', `Name: ${ticket.memberName}`] as [string, string]]),
    // The store keeps a placeholder team for an individual event.
    ['team', ticket.teamName === INDIVIDUAL_TEAM_NAME ? 'Individual event' : `Team: ${ticket.teamName}`],
    ['roll', `Roll No: ${ticket.rollNumber}`],
    ['class', `Class: ${ticket.className}`],
    // Beside the event's start, the day of registration says which it is.
    ['date', `Registered on ${calendarDate(ticket.date)}`],
  ];
}

/** Marks a ticket whose registration waits on the phone until the store has it. */
function NotSentYetMark() {
  return <Chip size="small" icon={<CloudUploadOutlinedIcon />} label="Not sent yet" sx={{ my: 0.5 }} />;
}

/** "Checked in at 10:02 AM": the door has taken the ticket. */
function CheckedInMark({ checkIn }: { checkIn: CheckIn }) {
  const label = checkIn.at ? `Checked in ${atTime(checkIn.at, new Date())}` : 'Checked in';
  return <Chip size="small" icon={<HowToRegIcon />} label={label} sx={{ my: 0.5 }} />;
}

/** A ticket's card: its details, its event's start and venue where the device holds the event, and what can be done with it. */
function TicketCard({
  ticket,
  unsent,
  event,
  notes,
  checkIn,
  cancelling,
  teamOpen,
  onToggleTeam,
  onInvite,
  onCancel,
  onShowFullScreen,
}: {
  ticket: Ticket;
  unsent: boolean;
  event: Event | undefined;
  /** What the device noted of the event's venue and start. */
  notes: EventNotes | undefined;
  /** Undefined until the door checks the ticket in (as far as the phone knows). */
  checkIn: CheckIn | undefined;
  /** Set while the ticket's registration is being cancelled: what it waits for, when it does. */
  cancelling: { waitingFor: string | undefined } | undefined;
  /** Whether the ticket lists its team's members. */
  teamOpen: boolean;
  onToggleTeam: (ticket: Ticket) => void;
  onInvite: (ticket: Ticket, event: Event) => void;
  onCancel: (ticket: Ticket) => void;
  onShowFullScreen: (ticket: Ticket) => void;
}) {
  const span = event && timeSpan(event);
  // Once registration has closed by the store's clock, the app cancels nothing
  // (see cancelRegistration); the phone's clock only saves a try.
  // A registration still on the phone has nothing in the store to cancel yet;
  // the store keeps a checked-in one for the organisers.
  const cancellable = !unsent && !checkIn && !event?.isClosedAt(new Date());
  // Without the event on the device, the placeholder team tells an individual registration.
  const teamBased = !unsent && (event ? event.isTeamBasedEvent : ticket.teamName !== INDIVIDUAL_TEAM_NAME);
  return (
    <Card sx={{ mx: 2, my: 1, backgroundColor: Grey[900], borderRadius: 3 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {ticket.eventName}
        </Typography>
        {(span || event?.venue) && (
          <Typography variant="body2" sx={{ color: AppColors.white70, overflowWrap: 'anywhere', mb: 0.5 }}>
            {[span, event?.venue].filter(Boolean).join(' · ')}
          </Typography>
        )}
        {unsent && <NotSentYetMark />}
        {checkIn && <CheckedInMark checkIn={checkIn} />}
        {ticketLines(ticket).map(([key, line]) => (
          <Typography key={key} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        {teamBased && (
          <TicketTeam
            place={ticket}
            maxTeamSize={event?.maxTeamSize}
            open={teamOpen}
            onToggle={() => onToggleTeam(ticket)}
            onInvite={event && (() => onInvite(ticket, event))}
          />
        )}
        <TicketAnnouncements eventName={ticket.eventName} notes={notes} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          {/* At the gate the code is shown large, on a screen kept on. */}
          <ButtonBase aria-label="Show the ticket full screen" onClick={() => onShowFullScreen(ticket)} sx={{ borderRadius: 1 }}>
            <QrCode text={ticket.qrCode} description={`Ticket for ${ticket.eventName}`} />
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 2 }}>
          {event?.startsAt && (
            <Button variant="outlined" startIcon={<EventAvailableIcon />} onClick={() => addToCalendar(event)} sx={{ minHeight: 48 }}>
              Add to calendar
            </Button>
          )}
          {cancellable &&
            (cancelling ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={30} aria-label={`Cancelling the registration for ${ticket.eventName}`} />
                {cancelling.waitingFor && (
                  <Typography role="status" variant="body2" sx={{ color: AppColors.white70, textAlign: 'center' }}>
                    {cancelling.waitingFor}
                  </Typography>
                )}
              </Box>
            ) : (
              // The theme's error red is too faint on the card's grey to read.
              <Button sx={{ color: AppColors.redAccent, minHeight: 48 }} onClick={() => onCancel(ticket)}>
                Cancel registration
              </Button>
            ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/** What the participant is told of a cancellation. */
function cancelMessage(ticket: Ticket, outcome: CancelOutcome): string {
  if (outcome.kind === 'cancelled') return `Your registration for ${ticket.eventName} was cancelled.`;
  if (outcome.kind === 'closed') return 'Registration closed: this registration can no longer be cancelled.';
  return 'This ticket was checked in at the door: its registration cannot be cancelled.';
}

function EmptyTickets() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Typography color="text.secondary">No tickets found.</Typography>
      <Typography color="text.secondary">Pull down to refresh.</Typography>
    </Box>
  );
}

/** One card of the list: a ticket, and whether its registration has not reached the store yet. */
interface ShownTicket {
  readonly ticket: Ticket;
  readonly unsent: boolean;
}

class _MyTicketsScreenState extends ScreenState {
  private _tickets: Ticket[] = [];
  /** The tickets of registrations that wait on the device for the network, beyond those of `_tickets`. */
  private _unsent: Ticket[] = [];
  /** The loading flag: while set, a spinner is the whole body. */
  private _isLoading = true;
  private _refreshing: Promise<void> | undefined;
  /** The listed events, live, by name: each ticket shows its event's start and venue. */
  private _events: ReadonlyMap<string, Event> = new Map();
  /** Whether `_events` is the store's answer, not only the device's copy: only that is noted as a change. */
  private _eventsFromStore = false;
  /** What the device noted of each ticket's event, by name. */
  private _notes: ReadonlyMap<string, EventNotes> = new Map();
  /** The ticket whose registration is being cancelled, and whether it waits for the network. */
  private _cancelling: { ticket: Ticket; waitingFor: string | undefined } | undefined;
  /** The one ticket that lists its team's members, by `placeKey`: one listener at most. */
  private _openTeam: string | undefined;
  /** The check-ins of the shown tickets that the door has made, by `placeKey`. */
  private _checkIns: ReadonlyMap<string, CheckIn> = new Map();
  /** The tickets whose check-in was asked of the store since the load or the last refresh, by `placeKey`. */
  private _checkInsAsked = new Set<string>();
  /** Whose tickets the screen shows: the account signed in when they were loaded. */
  private _uid: string | undefined;
  /** Counts the loads, so that one begun for an account that has gone changes nothing. */
  private _load = 0;
  private stopFollowing: (() => void)[] = [];

  override initState(): void {
    this.addBackRule(() => {
      this.navigator.pushReplacementNamed('/home');
      return false;
    });
    // The home screen beneath listens to the same events: the store's client
    // answers both from one listen, so this reads nothing more.
    const events = watchListedEvents({ firstPaint: false }).listen(this._onEvents);
    this.stopFollowing = [
      () => events.stop(),
      watchEventNotes((notes) =>
        this.setState(() => {
          this._notes = notes;
        }),
      ),
      watchTicketsOnDevice(() => void this._followDevice()),
      // Another tab may log the account out and another in.
      authService.onAccountChanged((account) => {
        if (account?.uid !== this._uid) void this._loadTickets();
      }),
      // Back online, the store may hold what the phone could not read.
      connectivity.subscribe(() => {
        if (connectivity.isOnline() && !this._isLoading) void this._handleRefresh();
      }),
    ];
    void this._loadTickets();
  }

  /** A failed listen keeps the events shown; it listens again by itself. */
  private readonly _onEvents = (state: LiveState<readonly Event[]>): void => {
    if (state.kind !== 'ready') return;
    this.setState(() => {
      this._events = new Map(state.value.map((event) => [event.eventName, event]));
      this._eventsFromStore = !state.fromCache;
    });
    this._noteEvents();
  };

  /**
   * Notes the venue and start of each shown ticket's event as the store gives
   * them, so that a change since shows on the ticket. Not while the tickets
   * load: the notes of the events without a ticket are dropped.
   */
  private _noteEvents(): void {
    if (this._isLoading || !this._eventsFromStore) return;
    const eventNames = [...this._tickets, ...this._unsent].map((ticket) => ticket.eventName);
    noteTicketEvents(eventNames, this._events).catch(() => {}); // noted at the next answer
  }

  private readonly _confirmCancel = async (ticket: Ticket): Promise<void> => {
    if (this._cancelling) return;
    const team = ticket.teamName === INDIVIDUAL_TEAM_NAME ? '' : ` in the team ${ticket.teamName}`;
    const confirmed = await confirmChoice(this.navigator, {
      title: 'Cancel registration?',
      text: `Your registration for ${ticket.eventName}${team} and its ticket will be removed, and your seat given up. You can register again while registration is open.`,
      keep: 'Keep it',
      go: 'Cancel registration',
      goButton: { sx: { color: AppColors.redAccent } },
    });
    if (confirmed) await this._cancel(ticket);
  };

  private readonly _cancel = async (ticket: Ticket): Promise<void> => {
    const account = authService.currentAccount();
    if (!account) {
      this.messenger.show('Authentication error. Please log in again.');
      return;
    }
    const offline = !connectivity.isOnline();
    this.setState(() => {
      this._cancelling = { ticket, waitingFor: offline ? CANCEL_WAITS_OFFLINE : undefined };
    });
    try {
      if (offline) {
        this.messenger.show(CANCEL_WAITS_OFFLINE);
        await backOnline();
        // Another account signed in meanwhile: this one's cancellation is dropped.
        if (authService.currentAccount()?.uid !== account.uid) return;
        if (this.mounted) {
          this.setState(() => {
            this._cancelling = { ticket, waitingFor: undefined };
          });
        }
      }
      const outcome = await cancelRegistration({ uid: account.uid, eventName: ticket.eventName, teamName: ticket.teamName });
      if (outcome.kind === 'cancelled') await removeFromTicketCache(ticket);
      // Told it waits, the participant may have left: the outcome is still told.
      if (!this.mounted && !offline) return;
      this.messenger.show(cancelMessage(ticket, outcome));
      if (!this.mounted) return;
      this.setState(() => {
        if (outcome.kind === 'cancelled') {
          this._tickets = this._tickets.filter((kept) => !kept.isOf(ticket));
        }
      });
      // Checked in since the check-ins were read: the ticket shows it now.
      if (outcome.kind === 'checkedIn') {
        this._checkInsAsked.delete(placeKey(ticket));
        void this._loadCheckIns(this._load);
      }
    } catch (error) {
      if (this.mounted) this.messenger.show(`Cancel failed: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._cancelling = undefined;
        });
      }
    }
  };

  override dispose(): void {
    for (const stop of this.stopFollowing.splice(0)) stop();
  }

  private _isCurrent(load: number): boolean {
    return this.mounted && load === this._load;
  }

  private readonly _loadTickets = async (): Promise<void> => {
    const load = ++this._load;
    this._uid = authService.currentAccount()?.uid;
    this.setState(() => {
      this._isLoading = true;
      this._tickets = [];
      this._unsent = [];
      this._checkIns = new Map();
    });
    this._checkInsAsked = new Set();
    await this._loadTicketsFromCache(load);
    await this._loadUnsent(load);
    // What the device holds shows at once: a registration waiting for the
    // network (offline, after a reload) never waits behind the store's read,
    // which then runs beneath the list.
    const heldOnlyUnsent = this._tickets.length === 0 && this._unsent.length > 0;
    if (this._tickets.length === 0 && !heldOnlyUnsent) {
      await this._fetchTicketsFromFirestore(load);
      await this._loadUnsent(load);
    }
    if (!this._isCurrent(load)) return;
    this.setState(() => {
      this._isLoading = false;
    });
    this._noteEvents();
    if (heldOnlyUnsent && connectivity.isOnline()) void this._handleRefresh();
    else void this._loadCheckIns(load);
  };

  /**
   * Reads the door's check-in of each shown ticket not known as checked in
   * yet and not asked for since the load or the last refresh: one get each,
   * since a check-in is never undone, and none again for the same tickets kept
   * again on the device. A read that fails leaves the ticket as it was, to be
   * asked for again the next time.
   */
  private async _loadCheckIns(load: number): Promise<void> {
    const uid = this._uid;
    const asked = this._checkInsAsked;
    const unknown = this._tickets.filter((ticket) => !this._checkIns.has(placeKey(ticket)) && !asked.has(placeKey(ticket)));
    if (!uid || unknown.length === 0) return;
    for (const ticket of unknown) asked.add(placeKey(ticket));
    const read = await Promise.all(
      unknown.map((ticket) =>
        readOwnCheckIn({ uid, eventName: ticket.eventName, teamName: ticket.teamName }).catch(() => {
          asked.delete(placeKey(ticket));
          return undefined;
        }),
      ),
    );
    if (!this._isCurrent(load)) return;
    this.setState(() => {
      const checkIns = new Map(this._checkIns);
      unknown.forEach((ticket, index) => {
        const checkIn = read[index];
        if (checkIn) checkIns.set(placeKey(ticket), checkIn);
      });
      this._checkIns = checkIns;
    });
  }

  private readonly _loadTicketsFromCache = async (load: number): Promise<void> => {
    let cached: Ticket[];
    try {
      cached = await readTicketCache();
    } catch (error) {
      // An unreadable cache is left to the cloud read that follows, which replaces it.
      if (this._isCurrent(load)) this.messenger.show(`Could not read the saved tickets: ${errorText(error)}`);
      return;
    }
    if (cached.length > 0 && this._isCurrent(load)) {
      this.setState(() => {
        this._tickets = cached;
      });
    }
  };

  private async _loadUnsent(load: number): Promise<void> {
    const uid = this._uid;
    const unsent = uid ? await unsentTickets(uid).catch(() => []) : [];
    if (!this._isCurrent(load)) return;
    this.setState(() => {
      const shown = new Set(this._tickets.map(ticketText));
      this._unsent = unsent.filter((ticket) => !shown.has(ticketText(ticket)));
    });
  }

  /** Follows the device's cache and waiting registrations: a registration that went through, a logout in another tab. */
  private readonly _followDevice = async (): Promise<void> => {
    if (this._isLoading) return; // the load reads them itself
    const load = this._load;
    let cached: Ticket[];
    try {
      cached = await readTicketCache();
    } catch {
      return; // told of at the next load
    }
    if (!this._isCurrent(load)) return;
    this.setState(() => {
      this._tickets = cached;
    });
    await this._loadUnsent(load);
    this._noteEvents();
    void this._loadCheckIns(load);
  };

  /**
   * Reads the tickets from the store itself: offline, or when it does not
   * answer in time, this fails with a message, and the list and the cache
   * stay as they were rather than take what the device happens to hold.
   * True once the list shows the store's tickets.
   */
  private readonly _fetchTicketsFromFirestore = async (load = this._load): Promise<boolean> => {
    const account = authService.currentAccount();
    if (!account) {
      if (this._isCurrent(load)) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
      return false;
    }
    try {
      const tickets = await readStoredTickets(account.uid);
      // The cache is this account's alone: never written once it has logged out.
      if (authService.currentAccount()?.uid !== account.uid) return false;
      await replaceTicketCache(tickets);
      if (!this._isCurrent(load)) return false;
      this.setState(() => {
        this._tickets = tickets;
      });
      return true;
    } catch (error) {
      if (this._isCurrent(load)) this.messenger.show(`Failed to fetch tickets: ${errorText(error)}`);
      return false;
    }
  };

  /** The store's tickets, then the waiting registrations beyond them. */
  private async _refresh(): Promise<void> {
    const load = this._load;
    // The door may have checked a ticket in since its read.
    this._checkInsAsked = new Set();
    if (!(await this._fetchTicketsFromFirestore(load))) return;
    await this._loadUnsent(load);
    this._noteEvents();
    void this._loadCheckIns(load);
  }

  private readonly _toggleTeam = (ticket: Ticket): void => {
    const key = placeKey(ticket);
    this.setState(() => {
      this._openTeam = this._openTeam === key ? undefined : key;
    });
  };

  private readonly _inviteTeam = (ticket: Ticket, event: Event): void => {
    void inviteTeam(event, ticket.teamName, this.messenger);
  };

  private readonly _showFullScreen = (ticket: Ticket): void => {
    void showTicketFullScreen(this.navigator, ticket);
  };

  // The pull and the title bar's button share one refresh: a second starts nothing.
  private readonly _handleRefresh = (): Promise<void> =>
    (this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = undefined;
    }));

  build() {
    const shown: ShownTicket[] = [
      ...this._tickets.map((ticket) => ({ ticket, unsent: false })),
      ...this._unsent.map((ticket) => ({ ticket, unsent: true })),
    ];
    let body;
    if (this._isLoading) {
      body = <CentredSpinner label="Loading tickets" />;
    } else {
      body = (
        <RefreshIndicator onRefresh={this._handleRefresh}>
          {shown.length === 0 ? (
            <EmptyTickets />
          ) : (
            <LazyList
              items={shown}
              estimatedItemHeight={390}
              itemKey={(_ticket, index) => index}
              renderItem={({ ticket, unsent }) => (
                <TicketCard
                  ticket={ticket}
                  unsent={unsent}
                  event={this._events.get(ticket.eventName)}
                  notes={this._notes.get(ticket.eventName)}
                  checkIn={unsent ? undefined : this._checkIns.get(placeKey(ticket))}
                  // The list may be read again meanwhile: the registration, not the object, is being cancelled.
                  cancelling={this._cancelling && ticket.isOf(this._cancelling.ticket) ? this._cancelling : undefined}
                  teamOpen={!unsent && this._openTeam === placeKey(ticket)}
                  onToggleTeam={this._toggleTeam}
                  onInvite={this._inviteTeam}
                  onCancel={(chosen) => void this._confirmCancel(chosen)}
                  onShowFullScreen={this._showFullScreen}
                />
              )}
              padding={8}
              label="Tickets"
              maxWidth={PHONE_COLUMN_WIDTH}
            />
          )}
        </RefreshIndicator>
      );
    }
    // Pulling needs a finger; the button refreshes by mouse and keyboard too.
    const refreshButton = (
      <IconButton edge="end" color="inherit" aria-label="Refresh" disabled={this._isLoading} onClick={() => void this._handleRefresh()}>
        <RefreshIcon />
      </IconButton>
    );
    return (
      <Scaffold title="My Tickets" actions={refreshButton}>
        {body}
      </Scaffold>
    );
  }
}

export const MyTicketsScreen = statefulScreen(() => new _MyTicketsScreenState(), 'MyTicketsScreen');
