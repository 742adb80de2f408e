// The end of a session on this device, the same from the drawer and the profile.
import { authService } from '../platform/auth';
import { clearTicketCache } from './ticket_cache';

let isLoggingOut = false;

/**
 * Clears the ticket cache, which holds whoever's tickets were shown last, then
 * signs the account out. True once this call has logged out; a call while one
 * runs (a second tap) starts nothing and gives false. A failure is raised, and
 * the next call tries again.
 */
export async function logOut(): Promise<boolean> {
  if (isLoggingOut) return false;
  isLoggingOut = true;
  try {
    await clearTicketCache();
    await authService.signOut();
    return true;
  } finally {
    isLoggingOut = false;
  }
}
