// The map of the app's screens: each route's name, the arguments it takes and
// the screen it shows, declared together so that the compiler checks every
// push against the table.
import { lazyScreen } from '../toolkit/lazy_screen';
import type { RouteTable } from '../toolkit/navigator';
import { LoginScreen } from './auth/login_screen';
import type { EventLinkArguments } from './addresses';

/** What an event's page of the console is opened with. */
export interface ConsoleEventArguments {
  readonly eventId: string;
}

/** What the door is opened with by its address: the event it showed. */
export interface DoorArguments {
  readonly eventId: string;
}

/** What the team registration screen is opened with. */
export interface TeamRegistrationArguments {
  readonly eventId: string;
  readonly eventName: string;
  /** The team that a member's invitation names, filled in. */
  readonly teamName?: string;
}

/**
 * What the e-mail action page is opened with: the query of the link in a
 * verification e-mail (`mode` "verifyEmail" and its `oobCode`).
 */
export interface EmailActionArguments {
  readonly mode: string;
  readonly oobCode: string;
}

declare module '../toolkit/navigator' {
  interface RouteArguments {
    '/': undefined;
    '/login': EventLinkArguments | undefined;
    '/register': EventLinkArguments | undefined;
    '/home': EventLinkArguments | undefined;
    '/team-registration': TeamRegistrationArguments;
    '/my-tickets': undefined;
    '/profile': undefined;
    '/verify-email': EmailActionArguments;
    '/check-in': DoorArguments | undefined;
    '/organise': undefined;
    '/organise/event': ConsoleEventArguments;
  }
}

/**
 * The login screen comes with the app's first code, the first screen of anyone
 * not signed in; every other screen's code is fetched when its route is first
 * opened (or preloaded).
 */
export const routes: RouteTable = {
  '/': () => <LoginScreen />,
  '/login': () => <LoginScreen />,
  '/register': lazyScreen(() => import('./auth/register_screen').then((module) => module.RegisterScreen)),
  '/home': lazyScreen(() => import('./home_screen').then((module) => module.HomeScreen)),
  '/team-registration': lazyScreen(() => import('./team_registration_screen').then((module) => module.TeamRegistrationScreen)),
  '/my-tickets': lazyScreen(() => import('./my_tickets_screen').then((module) => module.MyTicketsScreen)),
  '/profile': lazyScreen(() => import('./profile/profile_screen').then((module) => module.ProfileScreen)),
  '/verify-email': lazyScreen(() => import('./auth/verify_email_screen').then((module) => module.VerifyEmailScreen)),
  '/check-in': lazyScreen(() => import('./door/check_in_screen').then((module) => module.CheckInScreen)),
  '/organise': lazyScreen(() => import('./organise/organise_screen').then((module) => module.OrganiseScreen)),
  '/organise/event': lazyScreen(() => import('./organise/organise_event_screen').then((module) => module.OrganiseEventScreen)),
};
