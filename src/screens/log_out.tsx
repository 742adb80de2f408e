import { checkInsWaiting, logOut, registrationIsWaiting } from '../records/session';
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

/** Asks whether to log out although the door's check-ins wait; true when the organiser says so. */
function confirmCancellingWaitingCheckIns(navigator: AppNavigator, count: number): Promise<boolean> {
  return confirmChoice(navigator, {
    title: 'Check-ins not sent',
    text:
      count === 1
        ? 'A check-in is still waiting to be sent. Log out and cancel it?'
        : `${count} check-ins are still waiting to be sent. Log out and cancel them?`,
    keep: 'Keep them',
    go: 'Log out',
  });
}

/**
 * The logout of the drawer and the profile: when a registration or a check-in
 * still waits for the network, the account is asked first whether to cancel
 * it. True once logged out; a failure is told, and gives false.
 */
export async function logOutAfterAsking(navigator: AppNavigator, messenger: SnackBarMessenger): Promise<boolean> {
  try {
    if ((await registrationIsWaiting()) && !(await confirmCancellingWaitingRegistration(navigator))) return false;
    const checkIns = await checkInsWaiting();
    if (checkIns > 0 && !(await confirmCancellingWaitingCheckIns(navigator, checkIns))) return false;
    return await logOut();
  } catch (error) {
    messenger.show(`Logout failed: ${errorText(error)}`);
    return false;
  }
}
