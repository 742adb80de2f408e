// The pages' addresses that open the app on a screen: an event's link, a
// team's invitation, the organisers' console and the door.

/**
 * An event that a link names, to show on the home screen once someone is
 * signed in: the home screen opens its sheet, and the login and registration
 * screens hand it on to the home screen they lead to.
 */
export interface EventLinkArguments {
  readonly eventId: string;
  /** A member's invitation into their team: the event's registration form opens with this team name filled in. */
  readonly teamName?: string;
}

/** Where a link to an event leads, below the app's base address: "event/<id>", and "event/<id>?team=<name>" for an invitation. */
const EVENT_LINK_PATH = 'event/';
const TEAM_PARAMETER = 'team';

/** The address that opens the app on an event's sheet. */
export function eventLink(eventId: string, appBase: string | URL): string {
  return new URL(`${EVENT_LINK_PATH}${encodeURIComponent(eventId)}`, appBase).href;
}

/** The address that opens the event's registration form with the team's name filled in; it carries no access code. */
export function teamInviteLink(eventId: string, teamName: string, appBase: string | URL): string {
  const link = new URL(eventLink(eventId, appBase));
  link.searchParams.set(TEAM_PARAMETER, teamName);
  return link.href;
}

/** The id that a page's path holds after `prefix`; undefined for none, or for a path that the app never made. */
function idAfter(pathname: string, prefix: string): string | undefined {
  if (!pathname.startsWith(prefix)) return undefined;
  try {
    const id = decodeURIComponent(pathname.slice(prefix.length));
    return id === '' ? undefined : id;
  } catch {
    return undefined; // not a link the app made
  }
}

/** The event (and the team, for an invitation) that a page's address names as a link, below the app's `basePath`; undefined for any other page. */
export function linkedEvent(address: Pick<URL, 'pathname' | 'search'>, basePath: string): EventLinkArguments | undefined {
  const eventId = idAfter(address.pathname, `${basePath}${EVENT_LINK_PATH}`);
  if (eventId === undefined) return undefined;
  const teamName = new URLSearchParams(address.search).get(TEAM_PARAMETER);
  return teamName ? { eventId, teamName } : { eventId };
}

/**
 * A page for staff that someone may bookmark or reload: `path`, and
 * "<path>/<id>" for one event's page.
 */
function eventPageAddress(path: string, eventId: string | undefined): string {
  return eventId === undefined ? path : `${path}/${encodeURIComponent(eventId)}`;
}

/** The page of `path` that a page's path names below the app's `basePath`: none of an event, or an event's; undefined for any other page. */
function eventPageAt(path: string, pathname: string, basePath: string): { eventId?: string } | undefined {
  const page = `${basePath}${path}`;
  if (pathname === page || pathname === `${page}/`) return {};
  const eventId = idAfter(pathname, `${page}/`);
  return eventId === undefined || eventId.includes('/') ? undefined : { eventId };
}

/** Where the organisers' console lives, below the app's base address: "organise", and "organise/<id>" for an event's page. */
const CONSOLE_PATH = 'organise';

/** The console's address below the app's base, for its dashboard, or for an event's page with `eventId`. */
export function consoleAddress(eventId?: string): string {
  return eventPageAddress(CONSOLE_PATH, eventId);
}

/**
 * The console's page that a page's path names below the app's `basePath`:
 * the dashboard (no event) or an event's page; undefined for any other page.
 */
export function consolePage(pathname: string, basePath: string): { eventId?: string } | undefined {
  return eventPageAt(CONSOLE_PATH, pathname, basePath);
}

/** Where the door lives, below the app's base address: "check-in", and "check-in/<id>" once it shows an event. */
const DOOR_PATH = 'check-in';

/** The door's address below the app's base: its choice of events, or the event `eventId`'s door. */
export function doorAddress(eventId?: string): string {
  return eventPageAddress(DOOR_PATH, eventId);
}

/** The door's page that a page's path names below the app's `basePath`; undefined for any other page. */
export function doorPage(pathname: string, basePath: string): { eventId?: string } | undefined {
  return eventPageAt(DOOR_PATH, pathname, basePath);
}
