/*
 * Lets the user pick a Google account in a dialog and hands the choice back as a promise. The
 * chooser switches between the list of known accounts and a form for a new one, and holds the
 * form's draft above both, so that it outlasts the switch. Whichever view is showing, the dialog's
 * buttons end it through the same close callback, with an identity or, on Cancel, with undefined.
 */
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useState, type FormEvent } from 'react';
import type { DemoGoogleIdentity } from '../../platform/demo_google_accounts';
import { showDialog } from '../../toolkit/dialogs';
import { OutlinedTextField } from '../../toolkit/outlined_text_field';
import type { AppNavigator } from '../../toolkit/navigator';

/**
 * Called with an identity it ends the choice with that account; called with none it means the
 * choice was cancelled.
 */
type Close = (identity?: DemoGoogleIdentity) => void;

/** The accounts chosen on this device before, and the way to add another. */
function ChooseAccountView({ accounts, close, onAdd }: { accounts: readonly DemoGoogleIdentity[]; close: Close; onAdd: () => void }) {
  return (
    <>
      <DialogTitle>Choose an account</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {accounts.map((account) => (
            <ListItem key={account.email} disablePadding>
              <ListItemButton onClick={() => close(account)}>
                <ListItemAvatar>
                  <Avatar>{(account.name || account.email).slice(0, 1).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.name || account.email} secondary={account.email} />
              </ListItemButton>
            </ListItem>
          ))}
          <ListItem disablePadding>
            <ListItemButton onClick={onAdd}>
              <ListItemAvatar>
                <Avatar>
                  <PersonAddIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Add account" />
            </ListItemButton>
          </ListItem>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** What the add view holds; kept by the chooser, so that going back to the list and on again keeps it. */
interface NewAccountDraft {
  /**
   * The text as typed; it is trimmed only on submit, so that the field does not change under the
   * user's hands.
   */
  readonly email: string;
  readonly name: string;
  /**
   * Undefined while there is nothing to report; set only by a submit that failed the check.
   */
  readonly emailError?: string;
}

/** A new account by its address and an optional name; `onBack` returns to the list when there is one. */
function AddAccountView({
  draft,
  onDraftChange,
  close,
  onBack,
}: {
  draft: NewAccountDraft;
  onDraftChange: (draft: NewAccountDraft) => void;
  close: Close;
  /**
   * Undefined when no account is known: there is no list to return to, and the Back button is left
   * out.
   */
  onBack: (() => void) | undefined;
}) {
  const { email, name, emailError } = draft;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // dialog.
    event.preventDefault();
    const trimmed = email.trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(trimmed)) {
      onDraftChange({ ...draft, emailError: 'Enter the account\'s e-mail address' });
      return;
    }
    // A name left empty is passed on as an empty string, not as undefined.
    close({ email: trimmed, name: name.trim() });
  };
  return (
    // Enter in a field continues, as the Continue button does.
    <form noValidate onSubmit={submit}>
      <DialogTitle>Add a Google account</DialogTitle>
      <DialogContent>
        <OutlinedTextField
          fullWidth
          margin="dense"
          label="Google account e-mail"
          value={email}
          onChange={(event) => onDraftChange({ ...draft, email: event.target.value })}
          error={emailError !== undefined}
          helperText={emailError}
          autoFocus
        />
        <OutlinedTextField
          fullWidth
          margin="dense"
          label="Display name (optional)"
          value={name}
          onChange={(event) => onDraftChange({ ...draft, name: event.target.value })}
        />
      </DialogContent>
      <DialogActions>
        {onBack && <Button onClick={onBack}>Back</Button>}
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button type="submit" variant="contained">
          Continue
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * With no known account the chooser opens straight on the form. The count is read for the starting
 * view only; after that, the Add and Back buttons decide.
 */
function Chooser({ accounts, close }: { accounts: readonly DemoGoogleIdentity[]; close: Close }) {
  const [adding, setAdding] = useState(accounts.length === 0);
  // Kept here and not in the form, because the form is unmounted when the user goes back to the
  // list and would lose its own state.
  const [draft, setDraft] = useState<NewAccountDraft>({ email: '', name: '' });
  if (!adding) return <ChooseAccountView accounts={accounts} close={close} onAdd={() => setAdding(true)} />;
  return (
    <AddAccountView draft={draft} onDraftChange={setDraft} close={close} onBack={accounts.length > 0 ? () => setAdding(false) : undefined} />
  );
}

/** The demo build's Google account chooser, a dialog over the top screen. */
export function chooseDemoGoogleAccount(
  navigator: AppNavigator,
  known: readonly DemoGoogleIdentity[],
): Promise<DemoGoogleIdentity | undefined> {
  // The promise's value is what the views give to close, so a caller has to expect undefined for a
  // cancelled choice.
  return showDialog<DemoGoogleIdentity>(
    navigator,
    (close) => <Chooser accounts={known} close={close} />,
    'Choose a Google account',
  );
}
