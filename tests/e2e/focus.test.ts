// Where the keyboard's focus is shows on every control (WCAG 2.4.7): a ring in
// the light tint of the theme's accent, reached with Tab as a keyboard user reaches it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { AppColors } from '../../src/theme/colors';
import { logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

interface Ring {
  control: string;
  outline: string;
}

/** The accent's tint as the browser writes a colour. */
const ACCENT = (() => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(AppColors.deepPurpleAccentText.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b}) solid 2px`;
})();

/**
 * Presses Tab until the focus comes round to a control it reached before, and gives each control reached with the outline drawn for
 * it: a field draws its ring around the whole field.
 */
async function tabThrough(): Promise<Ring[]> {
  const rings: Ring[] = [];
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const element = document.activeElement;
      // Past the last control the focus leaves the page for a moment, then starts again at the top.
      if (!(element instanceof HTMLElement) || element === document.body) return 'outside';
      if (element.dataset.tabbed) return undefined;
      element.dataset.tabbed = 'yes';
      const drawn = element.closest('.MuiOutlinedInput-root') ?? element;
      const style = getComputedStyle(drawn);
      const name = element.getAttribute('aria-label') ?? (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : element.textContent);
      return { control: (name ?? element.tagName).trim(), outline: `${style.outlineColor} ${style.outlineStyle} ${style.outlineWidth}` };
    });
    if (!ring) break;
    if (ring !== 'outside') rings.push(ring);
  }
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-tabbed]').forEach((element) => delete element.dataset.tabbed));
  return rings;
}

/** Tabs through the page and checks that every control reached shows the ring, and that `controls` are among them. */
async function expectRingsOn(controls: string[]): Promise<void> {
  const rings = await tabThrough();
  expect(rings.map(({ control }) => control)).toEqual(expect.arrayContaining(controls));
  for (const ring of rings) expect(ring, ring.control).toEqual({ control: ring.control, outline: ACCENT });
}

beforeEach(async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.event('quiz')).set({ eventName: 'Quiz Bowl', description: 'Questions.' });
  page = await phones.open();
  await page.goto(appUrl);
  await waitForRoute(page, '/login');
});

describe('the keyboard focus', () => {
  it('shows a ring on every control of the login screen', async () => {
    await expectRingsOn(['Email', 'Password', 'Forgot password?', 'Login', 'Sign in with Google', "Don't have an account? Register"]);
  });

  it('shows a ring on every control of the home screen, its drawer, its sheet, the profile and the tickets', async () => {
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    const home = page.locator('[data-route="/home"]:not([hidden])');
    await home.getByRole('heading', { name: 'Quiz Bowl' }).waitFor();
    await expectRingsOn(['Open navigation menu', 'Events', 'My Tickets']);
    expect((await tabThrough()).some(({ control }) => control.startsWith('Quiz Bowl'))).toBe(true);

    await home.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    await expectRingsOn(['Profile', 'Logout']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Profile' }).waitFor({ state: 'hidden' });

    await home.getByRole('button', { name: /^Quiz Bowl/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Register Now' }).waitFor();
    await expectRingsOn(['Register Now']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Register Now' }).waitFor({ state: 'detached' });

    await home.getByRole('button', { name: 'My Tickets' }).focus();
    await page.keyboard.press('Enter');
    await home.getByText('No tickets found.').waitFor();
    await expectRingsOn(['Refresh']);

    await home.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Profile' }).focus();
    await page.keyboard.press('Enter');
    const profile = page.locator('[data-route="/profile"]:not([hidden])');
    await profile.getByRole('button', { name: 'Logout' }).waitFor();
    await expectRingsOn(['Back', 'Logout']);
    await page.screenshot({ path: 'test-results/screenshots/focus-ring-profile.png' });
  });
});
