import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { logOut, registrationIsWaiting } from '../records/account';
import { showDialog } from '../toolkit/dialogs';
import type { AppNavigator } from '../toolkit/navigator';
import type { SnackBarMessenger } from '../toolkit/snack_bars';
import { errorText } from './error_text';

export const CANCEL_WAITING_REGISTRATION = 'A registration is still waiting to be sent. Log out and cancel it?';

/** Asks whether to go on although a registration waits; true when the participant says so. */
export async function confirmCancellingWaitingRegistration(navigator: AppNavigator, going: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (close) => (
      <>
        <DialogTitle>Registration not sent</DialogTitle>
        <DialogContent>
          <DialogContentText>{CANCEL_WAITING_REGISTRATION}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Keep it</Button>
          <Button onClick={() => close(true)}>{going}</Button>
        </DialogActions>
      </>
    ),
    'Registration not sent',
  );
  return answer === true;
}

/**
 * The logout of the drawer and the profile: when a registration still waits
 * for the network, the participant is asked first whether to cancel it. True
 * once logged out; a failure is told, and gives false.
 */
export async function logOutAfterAsking(navigator: AppNavigator, messenger: SnackBarMessenger): Promise<boolean> {
  try {
    if ((await registrationIsWaiting()) && !(await confirmCancellingWaitingRegistration(navigator, 'Log out'))) return false;
    return await logOut();
  } catch (error) {
    messenger.show(`Logout failed: ${errorText(error)}`);
    return false;
  }
}
