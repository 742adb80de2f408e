// Headless Chromium as the browser tests and the benchmark drive it: a phone
// (412×915 with touch unless told another size) or a desktop window, reaching
// nothing beyond this machine, the app's login and its registration form.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';

// Without the background-networking flags Chromium keeps knocking on hosts that this machine does not reach.
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return executablePath;
}

/** Chromium, with `extraArgs` (a fake camera, say) on top of the tests' own switches. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** A window size; `desktop` is a mouse-driven browser window rather than a phone. */
export interface ScreenSize {
  name: string;
  width: number;
  height: number;
  desktop?: boolean;
}

export const PHONE: ScreenSize = { name: 'phone', width: 412, height: 915 };
export const SMALL_PHONE: ScreenSize = { name: 'small phone', width: 320, height: 568 };
export const DESKTOP: ScreenSize = { name: 'desktop', width: 1440, height: 900, desktop: true };

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  deviceScaleFactor?: number;
  /** The window's size; a phone's when not given. */
  size?: ScreenSize;
  /** The browser refuses every site its storage, as a participant may set it to (no cookies, no site data). */
  blockSiteData?: boolean;
  /** The phone's time zone, an IANA name; the machine's when not given. */
  timezoneId?: string;
  /** Permissions the browser grants the app (clipboard-read, say). */
  permissions?: string[];
}

export function phoneSettings(options: PhoneOptions) {
  const size = options.size ?? PHONE;
  return {
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: options.deviceScaleFactor ?? (size.desktop ? 1 : 2.625),
    isMobile: !size.desktop,
    hasTouch: !size.desktop,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
    timezoneId: options.timezoneId,
    permissions: options.permissions,
  };
}

/** Lets the context's pages reach only this machine: anything else is refused. */
export async function keepTrafficLocal(context: BrowserContext): Promise<BrowserContext> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const local = url.protocol === 'data:' || url.protocol === 'blob:' || LOCAL_HOSTS.has(url.hostname);
    try {
      await (local ? route.continue() : route.abort());
    } catch (error) {
      // A test's own route on the page, removed while one of its requests was
      // on the way, may have handled it already; anything else is a fault.
      if (!(error instanceof Error && error.message.includes('Route is already handled'))) throw error;
    }
  });
  return context;
}

/** A new phone (a browser context) of `options`, its pages reaching only this machine. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions & Pick<BrowserContextOptions, 'serviceWorkers' | 'storageState'> = {},
): Promise<BrowserContext> {
  const { serviceWorkers, storageState } = options;
  return keepTrafficLocal(await browser.newContext({ ...phoneSettings(options), serviceWorkers, storageState }));
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('[data-route="/login"]:not([hidden])');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
}

/** Waits until the app's top screen is the route named `name`. */
export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"]:not([hidden])`).waitFor({ state: 'visible' });
}

/** Logs in on the login screen with an e-mail account and waits for the home screen. */
export async function logInThroughApp(page: Page, email: string, password: string): Promise<void> {
  await submitLogin(page, email, password);
  await waitForRoute(page, '/home');
}

export interface RegistrationFormValues {
  /** Left out for an individual event, whose form has no team field. */
  team?: string;
  name: string;
  college: string;
  rollNumber: string;
  className: string;
  code: string;
}

/** Fills the team registration form on top of the stack; "Submit" is left to the test. */
export async function fillRegistrationForm(page: Page, values: RegistrationFormValues): Promise<Locator> {
  await waitForRoute(page, '/team-registration');
  const form = page.locator('[data-route="/team-registration"]:not([hidden])');
  if (values.team !== undefined) await form.getByLabel('Team Name').fill(values.team);
  await form.getByLabel('Your Name').fill(values.name);
  await form.getByLabel('College Name').fill(values.college);
  await form.getByLabel('Roll Number').fill(values.rollNumber);
  await form.getByLabel('Class').fill(values.className);
  await form.getByLabel('7-Digit Secret Code').fill(values.code);
  return form;
}
