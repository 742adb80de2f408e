import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { GoogleAccount } from './google_sign_in';
import { PreferencesStore } from './preferences';
import { showDialog } from './toolkit/dialogs';
import type { AppNavigator } from './toolkit/navigator';

interface DemoGoogleIdentity {
  email: string;
  name: string;
}

// Demo builds only: the Google accounts already chosen on this device.
const KNOWN_ACCOUNTS_KEY = 'demoGoogleAccounts';

function knownAccounts(store: PreferencesStore): DemoGoogleIdentity[] {
  return (store.getStringList(KNOWN_ACCOUNTS_KEY) ?? []).map((text) => JSON.parse(text) as DemoGoogleIdentity);
}

async function remember(store: PreferencesStore, identity: DemoGoogleIdentity): Promise<void> {
  const others = knownAccounts(store).filter((known) => known.email !== identity.email);
  await store.setStringList(
    KNOWN_ACCOUNTS_KEY,
    [identity, ...others].map((known) => JSON.stringify(known)),
  );
}

/** The ID token the Auth emulator accepts for a Google account: its claims as JSON. */
export function demoGoogleIdToken({ email, name }: DemoGoogleIdentity): string {
  const claims: Record<string, unknown> = { sub: `demo-google-${email.toLowerCase()}`, email, email_verified: true };
  if (name) claims.name = name;
  return JSON.stringify(claims);
}

function Chooser({
  accounts,
  close,
}: {
  accounts: DemoGoogleIdentity[];
  close: (identity?: DemoGoogleIdentity) => void;
}) {
  const [adding, setAdding] = useState(accounts.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>();

  if (!adding) {
    return (
      <>
        <DialogTitle>Choose an account</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          <List>
            {accounts.map((account) => (
              <ListItemButton key={account.email} onClick={() => close(account)}>
                <ListItemAvatar>
                  <Avatar>{(account.name || account.email).slice(0, 1).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.name || account.email} secondary={account.email} />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => setAdding(true)}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Add account" />
            </ListItemButton>
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>Cancel</Button>
        </DialogActions>
      </>
    );
  }

  const submit = () => {
    const trimmed = email.trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(trimmed)) {
      setEmailError('Enter the account\'s e-mail address');
      return;
    }
    close({ email: trimmed, name: name.trim() });
  };
  return (
    <>
      <DialogTitle>Add a Google account</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label="Google account e-mail"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={emailError !== undefined}
          helperText={emailError}
          autoFocus
        />
        <TextField
          fullWidth
          margin="dense"
          label="Display name (optional)"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        {accounts.length > 0 && <Button onClick={() => setAdding(false)}>Back</Button>}
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/** The demo build's Google account choice; null when the participant cancels. */
export async function chooseDemoGoogleAccount(navigator: AppNavigator): Promise<GoogleAccount | null> {
  const store = await PreferencesStore.obtain();
  const identity = await showDialog<DemoGoogleIdentity>(
    navigator,
    (close) => <Chooser accounts={knownAccounts(store)} close={close} />,
    'Choose a Google account',
  );
  if (!identity) return null;
  await remember(store, identity);
  const tokens = { accessToken: null, idToken: demoGoogleIdToken(identity) };
  return { email: identity.email, authentication: () => Promise.resolve(tokens) };
}
