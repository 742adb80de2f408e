// The address of an event's link, and the event that an address names.

/**
 * An event that a link names, to show on the home screen once someone is
 * signed in: the home screen opens its sheet, and the login and registration
 * screens hand it on to the home screen they lead to.
 */
export interface EventLinkArguments {
  readonly eventId: string;
}

/** Where a link to an event leads, below the app's base address: "event/<id>". */
const EVENT_LINK_PATH = 'event/';

/** The address that opens the app on an event's sheet. */
export function eventLink(eventId: string, appBase: string | URL): string {
  return new URL(`${EVENT_LINK_PATH}${encodeURIComponent(eventId)}`, appBase).href;
}

/** The event that a page's path names as a link, below the app's `basePath`; undefined for any other page. */
export function linkedEventId(pathname: string, basePath: string): string | undefined {
  const prefix = `${basePath}${EVENT_LINK_PATH}`;
  if (!pathname.startsWith(prefix)) return undefined;
  try {
    const id = decodeURIComponent(pathname.slice(prefix.length));
    return id === '' ? undefined : id;
  } catch {
    return undefined; // not a link the app made
  }
}
