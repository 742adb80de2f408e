import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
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
import { QrCode } from '../platform/qr_code';
import { cancelRegistration, type CancelOutcome } from '../records/cancellation';
import type { Event } from '../records/event';
import { eventsHeldOnDevice } from '../records/listed_events';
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
import { addToCalendar } from './event_actions';
import { timeSpan } from './event_texts';

/** Marks a ticket whose registration waits on the phone until the store has it. */
function NotSentYetMark() {
  return <Chip size="small" icon={<CloudUploadOutlinedIcon />} label="Not sent yet" sx={{ my: 0.5 }} />;
}

/** A ticket's card: its details, its event's start and venue where the device holds the event, and what can be done with it. */
function TicketCard({
  ticket,
  unsent,
  event,
  cancelling,
  onCancel,
  onShowFullScreen,
}: {
  ticket: Ticket;
  unsent: boolean;
  event: Event | undefined;
  cancelling: boolean;
  onCancel: (ticket: Ticket) => void;
  onShowFullScreen: (ticket: Ticket) => void;
}) {
  const lines = [
    `Team: ${ticket.teamName}`,
    `Roll No: ${ticket.rollNumber}`,
    `Class: ${ticket.className}`,
    `Date: ${calendarDate(ticket.date)}`,
  ];
  const span = event && timeSpan(event);
  // Once registration has closed by the store's clock, the app cancels nothing
  // (see cancelRegistration); the phone's clock only saves a try.
  // A registration still on the phone has nothing in the store to cancel yet.
  const cancellable = !unsent && !event?.isClosedAt(new Date());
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
        {lines.map((line) => (
          <Typography key={line.slice(0, line.indexOf(':'))} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        <TicketAnnouncements eventName={ticket.eventName} />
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
              <CircularProgress size={30} aria-label={`Cancelling the registration for ${ticket.eventName}`} />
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
  /** The events the device holds, by name: each ticket shows its event's start and venue. */
  private _events: ReadonlyMap<string, Event> = new Map();
  /** The ticket whose registration is being cancelled. */
  private _cancelling: Ticket | undefined;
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
    this.stopFollowing = [
      watchTicketsOnDevice(() => void this._followDevice()),
      // Another tab may log the account out and another in.
      authService.onAccountChanged((account) => {
        if (account?.uid !== this._uid) void this._loadTickets();
      }),
    ];
    void this._loadTickets();
    void this._loadEvents();
  }

  private readonly _loadEvents = async (): Promise<void> => {
    const events = await eventsHeldOnDevice();
    if (!this.mounted) return;
    this.setState(() => {
      this._events = events;
    });
  };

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
    this.setState(() => {
      this._cancelling = ticket;
    });
    try {
      const outcome = await cancelRegistration({ uid: account.uid, eventName: ticket.eventName, teamName: ticket.teamName });
      if (outcome.kind === 'cancelled') await removeFromTicketCache(ticket);
      if (!this.mounted) return;
      this.setState(() => {
        if (outcome.kind === 'cancelled') {
          this._tickets = this._tickets.filter((kept) => !kept.isOf(ticket));
        }
      });
      this.messenger.show(cancelMessage(ticket, outcome));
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
    });
    await this._loadTicketsFromCache(load);
    if (this._tickets.length === 0) await this._fetchTicketsFromFirestore(load);
    await this._loadUnsent(load);
    if (this._isCurrent(load)) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  };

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
    if (await this._fetchTicketsFromFirestore(load)) await this._loadUnsent(load);
  }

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
                  // The list may be read again meanwhile: the registration, not the object, is being cancelled.
                  cancelling={this._cancelling !== undefined && ticket.isOf(this._cancelling)}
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
