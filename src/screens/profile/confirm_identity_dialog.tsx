import LoginIcon from '@mui/icons-material/Login';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AuthError, authService, type Account, type SignInMethod } from '../../platform/auth';
import { showDialog } from '../../toolkit/dialogs';
import { Form, FormKey, TextEditingController } from '../../toolkit/form';
import type { AppNavigator } from '../../toolkit/navigator';
import { PasswordField } from '../auth/account_form';
import { errorText } from '../error_text';

const WRONG_PASSWORD_CODES = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials']);

interface ConfirmIdentityProps {
  account: Account;
  methods: readonly SignInMethod[];
  /** Lets the participant choose the signed-in Google account again; false when cancelled. */
  confirmWithGoogle: () => Promise<boolean>;
  close: (confirmed?: boolean) => void;
}

function ConfirmIdentity({ account, methods, confirmWithGoogle, close }: ConfirmIdentityProps) {
  const [formKey] = useState(() => new FormKey());
  const [password] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);

  const confirm = async (way: () => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    setProblem(undefined);
    try {
      if (await way()) close(true);
      else setBusy(false);
    } catch (error) {
      setProblem(error instanceof AuthError && WRONG_PASSWORD_CODES.has(error.code) ? 'Wrong password.' : errorText(error));
      setBusy(false);
    }
  };
  const withPassword = () => {
    if (!formKey.validate()) return;
    void confirm(async () => {
      await authService.confirmWithPassword(account, password.text.trim());
      return true;
    });
  };

  return (
    <>
      <DialogTitle>Confirm it&apos;s you</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {methods.includes('password')
            ? `Deleting the account needs a recent sign-in: enter the password of ${account.email ?? 'this account'}.`
            : `Deleting the account needs a recent sign-in: choose the Google account ${account.email ?? ''} again.`}
        </DialogContentText>
        {methods.includes('password') && (
          <Form formKey={formKey} onSubmit={withPassword}>
            <PasswordField controller={password} />
          </Form>
        )}
        {problem && (
          <Typography role="alert" sx={{ mt: 1 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {busy && <CircularProgress size={24} aria-label="Confirming" />}
        <Button onClick={() => close(false)}>Cancel</Button>
        {methods.includes('google') && (
          <Button startIcon={<LoginIcon />} disabled={busy} onClick={() => void confirm(confirmWithGoogle)}>
            Continue with Google
          </Button>
        )}
        {methods.includes('password') && (
          <Button variant="contained" disabled={busy} onClick={withPassword}>
            Confirm
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Asks the participant to confirm who they are, by the password or with
 * Google, as the service asks before it deletes an account whose sign-in is
 * not recent. True once confirmed; false when the participant cancels.
 */
export async function confirmIdentity(
  navigator: AppNavigator,
  account: Account,
  confirmWithGoogle: () => Promise<boolean>,
): Promise<boolean> {
  const methods = authService.signInMethods(account);
  const confirmed = await showDialog<boolean>(
    navigator,
    (close) => <ConfirmIdentity account={account} methods={methods} confirmWithGoogle={confirmWithGoogle} close={close} />,
    "Confirm it's you",
  );
  return confirmed === true;
}
