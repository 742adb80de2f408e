// The app's routes and the arguments each takes. Declared here, beside the
// screens that open them, so that the compiler checks every push.

/** What the team registration screen is opened with. */
export interface TeamRegistrationArguments {
  readonly eventId: string;
  readonly eventName: string;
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
    '/login': undefined;
    '/register': undefined;
    '/home': undefined;
    '/team-registration': TeamRegistrationArguments;
    '/my-tickets': undefined;
    '/profile': undefined;
    '/verify-email': EmailActionArguments;
    '/check-in': undefined;
  }
}
