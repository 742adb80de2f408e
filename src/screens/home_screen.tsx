import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { authService } from '../platform/auth';
import type { StoredDocument } from '../platform/document_store';
import { Scaffold } from '../platform/toolkit/scaffold';
import { ScreenState, statefulScreen } from '../platform/toolkit/screen_state';
import { errorText } from './error_text';
import { clearTicketCache } from './my_tickets_screen';

function textField(fields: StoredDocument['fields'], name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/** One event as listed, built from a `skeleton` document. */
export class Event {
  constructor(
    readonly eventId: string,
    readonly eventName: string,
    readonly description: string,
    readonly bannerUrl: string,
    readonly isTeamBasedEvent: boolean,
  ) {}

  /** Missing fields, and fields of another type than the event's, read as "" or false. */
  static fromFirestore(document: StoredDocument): Event {
    return new Event(
      document.id,
      textField(document.fields, 'eventName'),
      textField(document.fields, 'description'),
      textField(document.fields, 'bannerUrl'),
      document.fields.isTeamBasedEvent === true,
    );
  }
}

class _HomeScreenState extends ScreenState {
  override initState(): void {
    this.navigator.addBackRule(this.route, () => false);
  }

  readonly _logout = async (): Promise<void> => {
    try {
      await clearTicketCache();
      await authService.signOut();
      this.navigator.pushNamedAndRemoveAll('/login');
    } catch (error) {
      this.messenger.show(`Logout failed: ${errorText(error)}`);
    }
  };

  build() {
    return (
      <Scaffold title="Tessary" centerTitle automaticallyImplyLeading={false}>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
          <Typography>The events will be listed here.</Typography>
          <Button variant="contained" onClick={() => void this._logout()}>
            Logout
          </Button>
        </Box>
      </Scaffold>
    );
  }
}

export const HomeScreen = statefulScreen(() => new _HomeScreenState(), 'HomeScreen');
