import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { enableAnalyticsCollection } from './platform/analytics';
import { authService } from './platform/auth';
import { cloudOptionsFromSettings, initializeCloud, protectWithAppCheck } from './platform/cloud';
import { connectivity } from './platform/connectivity';
import { documentStore } from './platform/document_store';
import { registerServiceWorker } from './platform/service_worker';
import { connectSystemBack } from './platform/system_back';
import { keepsScans } from './records/kept_scans';
import { errorText } from './screens/error_text';
import { consolePage, doorPage, linkedEvent } from './screens/addresses';
import { routes } from './screens/routes';
import type { RouteName, RouteRequest } from './toolkit/navigator';
import { NavigatorView } from './toolkit/navigator_view';
import { OfflineBanner } from './toolkit/offline_banner';
import { SnackBarHost } from './toolkit/snack_bar_host';
import { prepareToolkit, ToolkitContext, type Toolkit } from './toolkit/toolkit';
import { AppDarkTheme } from './theme/dark_theme';

/**
 * The first route named by the page's own address, when the page is one that
 * a link leads to: the e-mail action page of a verification e-mail, an
 * event's link, which opens its sheet on the home screen once someone is
 * signed in (after the login, when nobody is), a team's invitation, which
 * opens the event's registration form there in the same way, or a bookmark or
 * reload of the organisers' console or of the door (the login first, when
 * nobody is signed in).
 */
export function routeFromAddress(address: Location | URL, signedIn: boolean): RouteRequest | undefined {
  const link = linkedEvent(address, import.meta.env.BASE_URL);
  if (link) return { name: signedIn ? '/home' : '/login', args: link };
  const console = consolePage(address.pathname, import.meta.env.BASE_URL);
  const door = doorPage(address.pathname, import.meta.env.BASE_URL);
  if ((console || door) && !signedIn) return { name: '/login', args: undefined };
  if (console?.eventId !== undefined) return { name: '/organise/event', args: { eventId: console.eventId } };
  if (console) return { name: '/organise', args: undefined };
  if (door) return { name: '/check-in', args: door.eventId === undefined ? undefined : { eventId: door.eventId } };
  if (address.pathname !== `${import.meta.env.BASE_URL}verify-email`) return undefined;
  const query = new URLSearchParams(address.search);
  return { name: '/verify-email', args: { mode: query.get('mode') ?? '', oobCode: query.get('oobCode') ?? '' } };
}

/** The app root: always the dark theme, whatever the phone's own setting. */
export function MyApp({ initialRoute, toolkit }: { initialRoute: RouteName | RouteRequest; toolkit: Toolkit }) {
  // The navigator keeps the stack of its first start, so a second run (StrictMode's) changes nothing.
  useLayoutEffect(() => toolkit.navigator.start(initialRoute), [toolkit, initialRoute]);
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  return (
    <ThemeProvider theme={AppDarkTheme.theme}>
      <CssBaseline />
      <ToolkitContext.Provider value={toolkit}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <OfflineBanner offline={!online} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <NavigatorView navigator={toolkit.navigator} appTitle="Tessary" />
          </div>
        </div>
        <SnackBarHost messenger={toolkit.messenger} navigator={toolkit.navigator} />
      </ToolkitContext.Provider>
    </ThemeProvider>
  );
}

function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <ThemeProvider theme={AppDarkTheme.theme}>
      <CssBaseline />
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography variant="h6" component="h1">
          Tessary could not start
        </Typography>
        <Typography>{errorText(error)}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Initialises the cloud project (with App Check first, where the build has its
 * key), switches analytics collection on and opens the first screen by the
 * account kept on the device. Only the account is waited
 * for: analytics and the home screen's code start beside its restore, the
 * store's one-off reads once it is restored; the full store SDK and
 * registrations left pending wait until the first screen shows its content
 * (the first event cards, at home). A failure shows what went
 * wrong with a retry, instead of an empty page.
 */
export async function startUp(root: Root, toolkit: Toolkit): Promise<void> {
  try {
    const options = cloudOptionsFromSettings();
    await protectWithAppCheck(initializeCloud(options));
    // Analytics is nothing the participant waits for, and never keeps the app from starting.
    enableAnalyticsCollection(options).catch(() => {});
    const restoring = authService.restoreSignedInAccount();
    // The first route when the account is restored, and the next one after a login.
    toolkit.navigator.preload('/home');
    const account = await restoring;
    // The first cards are read without the full SDK, whose code comes once the first content shows.
    if (account) documentStore.prepareOneOffReads();
    root.render(
      <StrictMode>
        <MyApp initialRoute={routeFromAddress(window.location, account !== null) ?? (account ? '/home' : '/login')} toolkit={toolkit} />
      </StrictMode>,
    );
    toolkit.firstContent.whenShown(() => {
      documentStore.open();
      settlePendingRegistrations(toolkit);
      sendWaitingCheckIns();
      // Another tab's logout leaves nothing of the account in this tab either.
      void import('./records/session').then((session) => session.forgetDocumentsOfOtherTabsLogouts());
    });
  } catch (error) {
    root.render(<StartupFailure error={error} onRetry={() => void startUp(root, toolkit)} />);
    toolkit.firstContent.screenDrawn();
  }
}

/**
 * Registrations that waited for the network when the app was last closed are
 * settled for whoever is signed in, now and at each sign-in.
 */
function settlePendingRegistrations(toolkit: Toolkit): void {
  authService.onAccountChanged((account) => {
    if (!account) return;
    void Promise.all([import('./records/registration_flow'), import('./screens/registration_texts')]).then(([flow, texts]) =>
      flow.settleRememberedRegistrations(account, (eventName, outcome) => {
        const text = texts.lateRegistrationText(eventName, outcome);
        if (text) toolkit.messenger.show(text);
      }),
    );
  });
}

/**
 * Check-ins that the door left waiting without signal are sent when it
 * returns, also when the organiser has left the door meanwhile: its next visit
 * tells what became of them. The door's code loads only on a phone that keeps
 * scans, never for a participant's.
 */
function sendWaitingCheckIns(): void {
  const send = async () => {
    const account = authService.currentAccount();
    if (!account || !connectivity.isOnline() || !(await keepsScans())) return;
    const checkIns = await import('./records/pending_check_ins');
    await checkIns.sendWaitingCheckIns(account.uid);
  };
  // A failure is tried again at the next return of the signal, or by the door.
  const trySend = () => void send().catch(() => {});
  connectivity.subscribe(trySend);
  trySend();
}

/** The phone's back runs the navigator's back action, which may ask the platform to close the app. */
export function wireSystemBack(toolkit: Toolkit): void {
  const systemBack = connectSystemBack(() => void toolkit.navigator.back());
  toolkit.navigator.onCloseAppRequest = systemBack.closeApp;
}

/**
 * The app's entry point, run once when the page (or the native shell) starts
 * it. The service worker is registered once the first screen shows its
 * content, so that neither its code nor its precaching competes with it.
 */
export function main(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  document.documentElement.lang = 'en-US';
  const toolkit = prepareToolkit(routes);
  wireSystemBack(toolkit);
  void startUp(createRoot(rootElement), toolkit);
  toolkit.firstContent.whenShown(registerServiceWorker);
}

main();
