import { logOut, registrationIsWaiting } from '../records/account';
import { confirmChoice } from '../toolkit/dialogs';
import type { AppNavigator } from '../toolkit/navigator';
import type { SnackBarMessenger } from '../toolkit/snack_bars';
import { errorText } from './error_text';

/** Asks whether to log out although a registration waits; true when the participant says so. */
function confirmCancellingWaitingRegistration(navigator: AppNavigator): Promise<boolean> {
  return confirmChoice(navigator, {
    title: 'Registration not sent',
    text: 'A registration is still waiting to be sent. Log out and cancel it?',
    keep: 'Keep it',
    go: 'Log out',
  });
}

/**
 * The logout of the drawer and the profile: when a registration still waits
 * for the network, the participant is asked first whether to cancel it. True
 * once logged out; a failure is told, and gives false.
 */
export async function logOutAfterAsking(navigator: AppNavigator, messenger: SnackBarMessenger): Promise<boolean> {
  try {
    if ((await registrationIsWaiting()) && !(await confirmCancellingWaitingRegistration(navigator))) return false;
    return await logOut();
  } catch (error) {
    messenger.show(`Logout failed: ${errorText(error)}`);
    return false;
  }
}
