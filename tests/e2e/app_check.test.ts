// Firebase App Check: on in a build with a reCAPTCHA Enterprise site key, off
// without one. The keyed production build runs behind firebase.json's headers
// with the policy additions that docs/hosting.md names. Google's reCAPTCHA and App
// Check's token exchange are out of reach here, so the page gets stand-ins for
// both: a reCAPTCHA that answers at once and an exchange that hands out one
// token. What is tested is what the app sends Authentication and the store.
import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { setUpHostedApp } from '../support/hosting';

const SITE_KEY = '6LcStandInSiteKeyForTheTests00000000000';
const APP_CHECK_TOKEN = 'stand-in-app-check-token';
const EVENT = 'Code Sprint Hackathon';

const hosted = setUpHostedApp({ appCheckSiteKey: SITE_KEY });
const phones = setUpPhones();

// Renders its widget as an empty frame, as the real one does, so that frame-src
// is tried too, and reports each token to the widget's callback as well.
const RECAPTCHA_STAND_IN = `
const widgets = [];
window.grecaptcha = { enterprise: {
  ready: (callback) => callback(),
  render: (container, parameters) => {
    const frame = document.createElement('iframe');
    frame.src = 'https://www.google.com/recaptcha/enterprise/anchor?k=' + encodeURIComponent(parameters.sitekey);
    document.getElementById(container).append(frame);
    return widgets.push(parameters) - 1;
  },
  execute: (widget, parameters) => {
    const token = 'recaptcha-token-' + parameters.action;
    widgets[widget].callback(token);
    return Promise.resolve(token);
  },
} };`;

interface GoogleStandIns {
  /** Loads of reCAPTCHA's script that were asked for, failed ones included. */
  scriptLoads: number;
  /** The bodies of the exchanges of a reCAPTCHA token for an App Check token. */
  exchanges: unknown[];
}

/** Answers the page's requests to reCAPTCHA and App Check; the first `failedLoads` loads of the script fail. */
async function standInForGoogle(page: Page, failedLoads = 0): Promise<GoogleStandIns> {
  const seen: GoogleStandIns = { scriptLoads: 0, exchanges: [] };
  await page.route('https://www.google.com/recaptcha/enterprise.js?**', (route) => {
    seen.scriptLoads += 1;
    if (seen.scriptLoads <= failedLoads) return route.abort('internetdisconnected');
    return route.fulfill({ contentType: 'text/javascript', body: RECAPTCHA_STAND_IN });
  });
  await page.route('https://www.google.com/recaptcha/enterprise/anchor?**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>reCAPTCHA</title>' }),
  );
  await page.route('https://content-firebaseappcheck.googleapis.com/**', (route) => {
    seen.exchanges.push(route.request().postDataJSON());
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ token: APP_CHECK_TOKEN, ttl: '3600s' }),
    });
  });
  return seen;
}

/** Every request the page sends to the Auth and Firestore emulators, as it was sent. */
function watchCloudRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    const { hostname, port } = new URL(request.url());
    const cloudPorts = [String(TEST_PORTS.auth), String(TEST_PORTS.firestore)];
    if (hostname === '127.0.0.1' && cloudPorts.includes(port) && request.method() !== 'OPTIONS') requests.push(request);
  });
  return requests;
}

/**
 * The App Check token of each request that carries the client's headers:
 * Authentication's requests carry them as headers, a store channel's first
 * request in its body (so that the browser needs no preflight).
 */
function appCheckTokens(requests: readonly Request[]): { auth: (string | undefined)[]; store: (string | undefined)[] } {
  const auth = requests.filter((request) => new URL(request.url()).port === String(TEST_PORTS.auth));
  const storeHeaders = requests
    .filter((request) => new URL(request.url()).port === String(TEST_PORTS.firestore))
    .map((request) => new URLSearchParams(request.postData() ?? '').get('headers'))
    .filter((headers): headers is string => headers !== null);
  return {
    auth: auth.map((request) => request.headers()['x-firebase-appcheck']),
    store: storeHeaders.map((headers) => /^x-firebase-appcheck:(.*)$/im.exec(headers)?.[1]?.trim()),
  };
}

/** Policy violations that the page reports. */
async function watchPolicyReports(page: Page): Promise<string[]> {
  const reports: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => reports.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation(text: string): Promise<void> }).reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => void report(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return reports;
}

/** A published event, an account to log in with, and a phone whose requests to Google and the cloud are watched. */
async function setUpPhone(failedScriptLoads = 0): Promise<{ page: Page; google: GoogleStandIns; requests: Request[] }> {
  await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
  const page = await phones.open();
  return { page, google: await standInForGoogle(page, failedScriptLoads), requests: watchCloudRequests(page) };
}

async function logInAndSeeTheEvent(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForRoute(page, '/login');
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await page.locator('[data-route="/home"]:not([hidden])').getByText(EVENT, { exact: true }).waitFor();
}

describe('with a site key', () => {
  it('attests the app before Authentication and the store are used, within the page policy', async () => {
    const { page, google, requests } = await setUpPhone();
    const reports = await watchPolicyReports(page);

    await logInAndSeeTheEvent(page, hosted.url());

    expect(google.exchanges).toContainEqual({ recaptcha_enterprise_token: 'recaptcha-token-fire_app_check' });
    const tokens = appCheckTokens(requests);
    expect(tokens.auth.length).toBeGreaterThan(0);
    expect(tokens.store.length).toBeGreaterThan(0);
    expect(new Set([...tokens.auth, ...tokens.store])).toEqual(new Set([APP_CHECK_TOKEN]));
    expect(await page.locator('iframe[src^="https://www.google.com/recaptcha/enterprise/anchor"]').count()).toBe(1);
    expect(reports).toEqual([]);
  });

  it("starts while reCAPTCHA's script cannot load, and reaches Authentication and the store once it can", async () => {
    const { page, google, requests } = await setUpPhone(1);

    await logInAndSeeTheEvent(page, hosted.url());

    expect(google.scriptLoads).toBe(2);
    const tokens = appCheckTokens(requests);
    expect(new Set([...tokens.auth, ...tokens.store])).toEqual(new Set([APP_CHECK_TOKEN]));
  });
});

describe('without a site key', () => {
  it('loads nothing of App Check or reCAPTCHA, and sends no App Check token', async () => {
    const { page, google, requests } = await setUpPhone();
    const scripts: Promise<string>[] = [];
    const keepScript = (response: Response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text());
    };
    page.on('response', keepScript);

    await logInAndSeeTheEvent(page, inject('appUrl'));

    expect(google).toEqual({ scriptLoads: 0, exchanges: [] });
    const tokens = appCheckTokens(requests);
    expect([...tokens.auth, ...tokens.store].filter(Boolean)).toEqual([]);
    expect(tokens.auth.length).toBeGreaterThan(0);
    // Chunks still come after the first cards: a text asked for later would fail once the page closes.
    page.off('response', keepScript);
    const bodies = await Promise.all(scripts);
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.filter((body) => body.includes('content-firebaseappcheck.googleapis.com'))).toEqual([]);
  });
});
