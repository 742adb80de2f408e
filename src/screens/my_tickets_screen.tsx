import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { authService } from '../platform/auth';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { QrCode } from '../platform/qr_code';
import { calendarDate, Ticket } from '../records/ticket';
import { readTicketCache, replaceTicketCache } from '../records/ticket_cache';
import { PHONE_COLUMN_WIDTH } from '../toolkit/layout';
import { LazyList } from '../toolkit/lazy_list';
import { RefreshIndicator } from '../toolkit/refresh_indicator';
import { CentredSpinner } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { Grey } from '../theme/colors';
import { errorText } from './error_text';
import { showTicketFullScreen } from './ticket_full_screen';

function TicketCard({ ticket, onShowFullScreen }: { ticket: Ticket; onShowFullScreen: (ticket: Ticket) => void }) {
  const lines = [
    `Team: ${ticket.teamName}`,
    `Roll No: ${ticket.rollNumber}`,
    `Class: ${ticket.className}`,
    `Date: ${calendarDate(ticket.date)}`,
  ];
  return (
    <Card sx={{ mx: 2, my: 1, backgroundColor: Grey[900], borderRadius: 3 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {ticket.eventName}
        </Typography>
        {lines.map((line) => (
          <Typography key={line.slice(0, line.indexOf(':'))} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          {/* At the gate the code is shown large, on a screen kept on. */}
          <ButtonBase aria-label="Show the ticket full screen" onClick={() => onShowFullScreen(ticket)} sx={{ borderRadius: 1 }}>
            <QrCode text={ticket.qrCode} description={`Ticket for ${ticket.eventName}`} />
          </ButtonBase>
        </Box>
      </CardContent>
    </Card>
  );
}

function EmptyTickets() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Typography color="text.secondary">No tickets found.</Typography>
      <Typography color="text.secondary">Pull down to refresh.</Typography>
    </Box>
  );
}

class _MyTicketsScreenState extends ScreenState {
  private _tickets: Ticket[] = [];
  /** The loading flag: while set, a spinner is the whole body. */
  private _isLoading = true;
  private _refreshing: Promise<void> | undefined;

  override initState(): void {
    this.addBackRule(() => {
      this.navigator.pushReplacementNamed('/home');
      return false;
    });
    void this._loadTickets();
  }

  private readonly _loadTickets = async (): Promise<void> => {
    this.setState(() => {
      this._isLoading = true;
    });
    await this._loadTicketsFromCache();
    if (this._tickets.length === 0) await this._fetchTicketsFromFirestore();
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  };

  private readonly _loadTicketsFromCache = async (): Promise<void> => {
    let cached: Ticket[];
    try {
      cached = await readTicketCache();
    } catch (error) {
      // An unreadable cache is left to the cloud read that follows, which replaces it.
      if (this.mounted) this.messenger.show(`Could not read the saved tickets: ${errorText(error)}`);
      return;
    }
    if (cached.length > 0 && this.mounted) {
      this.setState(() => {
        this._tickets = cached;
      });
    }
  };

  private readonly _fetchTicketsFromFirestore = async (): Promise<void> => {
    const account = authService.currentAccount();
    if (!account) {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
      return;
    }
    try {
      const documents = await documentStore.getCollection(DocumentPaths.userTickets(account.uid));
      const tickets = documents.map((document) => Ticket.fromJson(document.fields));
      await replaceTicketCache(tickets);
      if (this.mounted) {
        this.setState(() => {
          this._tickets = tickets;
        });
      }
    } catch (error) {
      if (this.mounted) this.messenger.show(`Failed to fetch tickets: ${errorText(error)}`);
    }
  };

  private readonly _showFullScreen = (ticket: Ticket): void => {
    void showTicketFullScreen(this.navigator, ticket);
  };

  // The pull and the title bar's button share one refresh: a second starts nothing.
  private readonly _handleRefresh = (): Promise<void> =>
    (this._refreshing ??= this._fetchTicketsFromFirestore().finally(() => {
      this._refreshing = undefined;
    }));

  build() {
    let body;
    if (this._isLoading) {
      body = <CentredSpinner label="Loading tickets" />;
    } else {
      body = (
        <RefreshIndicator onRefresh={this._handleRefresh}>
          {this._tickets.length === 0 ? (
            <EmptyTickets />
          ) : (
            <LazyList
              items={this._tickets}
              estimatedItemHeight={330}
              itemKey={(_ticket, index) => index}
              renderItem={(ticket) => <TicketCard ticket={ticket} onShowFullScreen={this._showFullScreen} />}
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
