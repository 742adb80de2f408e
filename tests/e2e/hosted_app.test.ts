// The app as a college deploys it: the production build behind the headers of
// firebase.json, served by the Hosting emulator. The screens must work under the
// Content Security Policy and never trip it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy, parsePolicy, readFirebaseConfig } from '../../scripts/hosting';
import { DocumentPaths } from '../../src/platform/document_paths';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, newPhone, setUpPhones, waitForRoute } from '../support/browser';
import { storeRegistrations } from '../support/check_ins';
import { sampleRegistration } from '../support/registrations';
import { openDoor, outcomeHeadings, ticketPicture } from '../support/door';
import { adminFirestore, createEmailAccount, createOrganiser } from '../support/emulators';
import { setUpCameras } from '../support/fake_camera';
import { watchWakeLocks, wakeLockOutcomes } from '../support/wake_lock';
import { EMULATOR_ORIGINS, setUpHostedApp } from '../support/hosting';
import { decodeQr } from '../support/qr_decoding';

const hosted = setUpHostedApp();
const EVENT = 'Code Sprint Hackathon';

// Banners come from the organisers' own https hosts. This one is answered in
// the browser itself, so nothing leaves the machine.
const BANNER_URL = 'https://banners.example.org/hackathon.svg';
const BANNER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300"><rect width="800" height="300" fill="#00897B"/></svg>';

describe('the headers', () => {
  const { hosting } = readFirebaseConfig();
  const deployedPolicy = pagePolicy(hosting);
  const workerPolicy = hosting.headers.find((rule) => rule.source === '/sw.js')?.headers[0].value;
  const SHORT = /no-cache|max-age=0\b/;
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let indexHtml: string;
  let servedPagePolicy: string | null;
  let entryScript: string;
  let workboxScript: string;

  beforeAll(async () => {
    const start = await fetch(`${hosted.url()}/index.html`);
    indexHtml = await start.text();
    servedPagePolicy = start.headers.get('content-security-policy');
    entryScript = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)">/.exec(indexHtml)?.[1] ?? '';
    const worker = await (await fetch(`${hosted.url()}/sw.js`)).text();
    workboxScript = `/${/"\.\/(workbox-\w+)"/.exec(worker)?.[1]}.js`;
    expect([entryScript, workboxScript]).not.toContain('');
  });

  // What each path is: the app's page (index.html), the service worker, or another file.
  it.each([
    ['the start page', () => '/', SHORT, 'page'],
    ['a deep route', () => '/home', SHORT, 'page'],
    ['an e-mail action link', () => '/verify-email?mode=verifyEmail&oobCode=abc', SHORT, 'page'],
    // Only Firebase's own /__/ pages are left to Firebase, not every path beginning with "__".
    ['a route beginning with "__"', () => '/__x', SHORT, 'page'],
    ['a deep route beginning with "__"', () => '/__anything/deep', SHORT, 'page'],
    ['a route beginning with "_/"', () => '/_/x', SHORT, 'page'],
    // Under /__/ Firebase serves only /__/auth and /__/firebase: the rest is the app, framed nowhere.
    ['a path under "/__/" that Firebase does not serve', () => '/__/x', SHORT, 'page'],
    ['"/__/" itself', () => '/__/', SHORT, 'page'],
    ['a path under "/__/" that ends in "auth"', () => '/__/x/auth', SHORT, 'page'],
    ['a path under "/__/" that begins as "auth" does', () => '/__/authx', SHORT, 'page'],
    ['a path under "/__/" that begins as "firebase" does', () => '/__/firebase.json', SHORT, 'page'],
    ['the service worker', () => '/sw.js', SHORT, 'worker'],
    ['the web manifest', () => '/manifest.webmanifest', SHORT, 'file'],
    ['a hashed asset', () => entryScript, IMMUTABLE, 'file'],
    ["the worker's hashed runtime", () => workboxScript, IMMUTABLE, 'file'],
  ])('come with %s', async (_name, path, cacheControl, kind) => {
    const response = await fetch(`${hosted.url()}${path()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toMatch(cacheControl);
    const fixed = ['x-content-type-options', 'referrer-policy', 'x-frame-options', 'strict-transport-security'];
    expect(Object.fromEntries(fixed.map((name) => [name, response.headers.get(name)]))).toEqual({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(response.headers.get('permissions-policy')).toMatch(/^camera=\(self\), /);
    expect(response.headers.get('content-security-policy')).toBe(kind === 'worker' ? workerPolicy : servedPagePolicy);
    if (kind === 'page') expect(await response.text()).toBe(indexHtml);
  });

  // Google's sign-in pages and the project's settings: Firebase sends their headers itself.
  it.each(['/__/auth', '/__/auth/handler', '/__/auth/iframe', '/__/firebase/init.json'])("leave Firebase's own %s to Firebase", async (path) => {
    const response = await fetch(`${hosted.url()}${path}`);
    expect(response.status).toBe(200);
    expect([response.headers.get('content-security-policy'), response.headers.get('x-frame-options')]).toEqual([null, null]);
  });

  it('serve the deployed page policy, with only the emulators added to connect-src', async () => {
    const served = parsePolicy(servedPagePolicy ?? '');
    const connect = served.get('connect-src') ?? [];
    expect(connect.slice(-EMULATOR_ORIGINS.length)).toEqual(EMULATOR_ORIGINS);
    served.set('connect-src', connect.slice(0, -EMULATOR_ORIGINS.length));
    expect(served).toEqual(deployedPolicy);
  });

  it('allow no inline script, no eval, no plugins and no framing of the app; the camera and the wake lock only to the app itself', async () => {
    const scripts = deployedPolicy.get('script-src') ?? [];
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", '*', 'https:', 'http:', 'data:', 'blob:']) {
      expect(scripts).not.toContain(loose);
    }
    expect(deployedPolicy.get('object-src')).toEqual(["'none'"]);
    expect(deployedPolicy.get('frame-ancestors')).toEqual(["'none'"]);
    const features = (await fetch(hosted.url())).headers.get('permissions-policy')?.split(/,\s*/) ?? [];
    expect(features.filter((feature) => !feature.endsWith('=()'))).toEqual(['camera=(self)', 'screen-wake-lock=(self)']);
  });
});

it("precaches the app but the console's charts, which an organiser's console fetches as it opens", async () => {
  const served = async (path: string) => (await fetch(`${hosted.url()}${path}`)).text();
  const precached = [...(await served('/sw.js')).matchAll(/url:"([^"]+\.js)"/g)].map((match) => `/${match[1]}`);
  expect(precached.filter((path) => /^\/assets\/(index|organise_screen)-[\w-]+\.js$/.test(path))).toHaveLength(2);
  // Named by the precached script that fetches it.
  const scripts = await Promise.all(precached.map(served));
  const charts = new Set(scripts.flatMap((script) => [...script.matchAll(/console_charts-[\w-]+\.js/g)].map((match) => `/assets/${match[0]}`)));
  expect(charts.size).toBe(1);
  const [chartsScript = ''] = charts;
  expect(precached).not.toContain(chartsScript);
  expect((await fetch(`${hosted.url()}${chartsScript}`)).status).toBe(200);
});

describe('the app', () => {
  const phones = setUpPhones();
  const cameras = setUpCameras();
  let page: Page;
  let policyReports: string[];

  /** What the page reports about its policies: violation events and console messages. */
  async function watchPolicyReports(): Promise<void> {
    policyReports = [];
    page.on('console', (message) => {
      if (/content[- ]security[- ]policy|permissions[- ]policy/i.test(message.text())) policyReports.push(`console: ${message.text()}`);
    });
    await page.exposeFunction('reportPolicyViolation', (text: string) => policyReports.push(`event: ${text}`));
    await page.addInitScript(() => {
      const report = (window as unknown as { reportPolicyViolation(text: string): Promise<void> }).reportPolicyViolation;
      document.addEventListener('securitypolicyviolation', (event) => void report(`${event.effectiveDirective} ${event.blockedURI}`));
    });
  }

  /** From the home screen: the event's sheet, "Register Now", the team form and "Submit". */
  async function registerTeam(team: string): Promise<void> {
    await page.locator('[data-route="/home"]:not([hidden])').getByText(EVENT, { exact: true }).tap();
    await page.getByRole('button', { name: 'Register Now' }).tap();
    const form = await fillRegistrationForm(page, { ...ASHA_REGISTRATION, team });
    await form.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('✅ Registration successful!').waitFor();
  }

  it("paints the app's name and icon on the dark background before its scripts arrive, within the policy", async () => {
    page = await phones.open();
    await watchPolicyReports();
    // The scripts never arrive, as on a slow link before they do.
    await page.route(/\/assets\/.*\.js$/, () => {});
    // The page's "loaded" waits for its module scripts: only its arrival is awaited.
    await page.goto(hosted.url(), { waitUntil: 'commit' });
    await page.getByText('Tessary', { exact: true }).waitFor();
    const icon = page.locator('#root img');
    await expect.poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
    expect(await page.locator('[data-route]').count()).toBe(0);
    expect(policyReports).toEqual([]);
  });

  it('logs in, shows a banner through the service worker, registers a team and shows its ticket, and trips no policy', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, description: 'Build overnight.', bannerUrl: BANNER_URL, isTeamBasedEvent: true });
    await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'HACK777' });
    page = await phones.open();
    await page.context().route(BANNER_URL, (route) => route.fulfill({ contentType: 'image/svg+xml', body: BANNER_SVG }));
    await watchPolicyReports();
    await watchWakeLocks(page);

    await page.goto(hosted.url());
    await waitForRoute(page, '/login');
    // From here on the service worker fetches the images, under its own policy.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    const home = page.locator('[data-route="/home"]:not([hidden])');
    const banner = home.locator('[data-image-state="loaded"], [data-image-state="failed"]');
    await banner.waitFor();
    expect(await banner.getAttribute('data-image-state')).toBe('loaded');
    const cachedImages = await page.evaluate(async () => (await (await caches.open('banner-images')).keys()).map((request) => request.url));
    expect(cachedImages).toEqual([BANNER_URL]);

    await registerTeam('Null Pointers');
    const ticket = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });
    await ticket.getByText('Team: Null Pointers').waitFor();
    expect((await decodeQr(ticket.getByRole('img', { name: 'qr code' })))?.text).toBe(
      `${EVENT}_Asha Rao_Null Pointers_NIT Trichy_21CS042_CSE-B`,
    );
    // Shown full screen at the gate, the site's policy lets it keep the screen on.
    await ticket.getByRole('img', { name: 'qr code' }).tap();
    await page.getByRole('dialog', { name: EVENT }).waitFor();
    await expect.poll(() => wakeLockOutcomes(page)).toMatchObject({ held: 1 });
    expect(Object.keys(await wakeLockOutcomes(page)).filter((outcome) => outcome !== 'held' && outcome !== 'released')).toEqual([]);
    await page.getByRole('dialog', { name: EVENT }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('dialog', { name: EVENT }).waitFor({ state: 'detached' });

    await page.reload();
    await waitForRoute(page, '/home');
    await home.getByRole('button', { name: 'My Tickets' }).tap();
    await home.getByRole('heading', { name: 'My Tickets' }).waitFor();
    await home.getByText('Team: Null Pointers').waitFor();
    expect(policyReports).toEqual([]);

    // The policy is in force and both kinds of report reach the test.
    await page.evaluate(() => {
      new Image().src = 'http://example.com/tracker.png';
    });
    await expect
      .poll(() => policyReports.filter((report) => report.includes('http://example.com/tracker.png')).map((report) => report.split(':')[0]))
      .toEqual(expect.arrayContaining(['event', 'console']));
  });

  it("checks a ticket in at the door with the camera and the QR decoder's worker, and trips no policy", async () => {
    await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
    const asha = sampleRegistration({ uid: await createEmailAccount('asha@example.com', 'secret1', true) });
    await storeRegistrations(asha);
    await createOrganiser('priya@fest.example', 'secret1');
    const picture = await ticketPicture(await phones.open(), hosted.url(), asha, 'secret1');

    // Chromium on Linux has no BarcodeDetector: the decoder runs in its worker.
    page = await (await newPhone(await cameras.filming(picture))).newPage();
    await watchPolicyReports();
    await openDoor(page, hosted.url(), 'priya@fest.example', 'secret1', EVENT);
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await expect.poll(() => outcomeHeadings(page), { timeout: 30_000 }).toEqual(['Checked in']);
    expect(policyReports).toEqual([]);
  });
});
