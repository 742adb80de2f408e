// The console's charts in the browser: registrations over time and arrivals at
// the door, on the dashboard and an event's page, follow a registration on
// another phone and a check-in at another gate, their tables say what the
// bars show and add up to the figures beside them, and axe finds nothing
// serious with them drawn, on a desktop window and on a phone.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { admin, temporaryFile } from '../support/admin_cli';
import { checkAccessibility } from '../support/axe';
import { DESKTOP, PHONE, logInByClick, setUpPhones, type ScreenSize } from '../support/browser';
import { storeCheckIn } from '../support/check_ins';
import { consoleFestFile, kiranAtTheQuiz } from '../support/console_fest';
import { SCREENSHOTS } from '../support/door';
import { createEmailAccount, createOrganiser } from '../support/emulators';
import { registerFromAnotherPhone } from '../support/registering_phone';
import { HACKATHON, sampleRegistration } from '../support/registrations';
import type { Registration } from '../support/registration_batch';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const PASSWORD = 'secret1';
const PRIYA = 'priya@fest.example';
const GATE = { uid: 'gate-2-uid', email: 'gate2@fest.example' };
// The organiser's clock: half an hour off UTC, so that a quarter of an hour of the store's UTC is not the chart's.
const TIME_ZONE = 'Asia/Kolkata';
const CHECK_IN_DAY = 'Mon, Jan 4';

let asha: Registration;
let ravi: Registration;
let kiran: Registration;

beforeEach(async () => {
  const imported = await admin('events', 'import', await temporaryFile('events.csv', consoleFestFile()), '--allow-weak-codes');
  expect(imported.code, imported.stderr).toBe(0);
  await createOrganiser(PRIYA, PASSWORD);
  // Registration dates are the participant's local time, as their phone wrote them.
  asha = sampleRegistration({ uid: await createEmailAccount('asha@example.com', PASSWORD, true), date: '2026-03-14T09:26:53.589' });
  ravi = sampleRegistration({
    uid: await createEmailAccount('ravi@example.com', PASSWORD, true),
    email: 'ravi@example.com',
    memberName: 'Ravi Kumar',
    date: '2026-03-16T18:05:00.000',
  });
  kiran = kiranAtTheQuiz(await createEmailAccount('kiran@example.com', PASSWORD, true), { date: '2026-03-14T11:00:00.000' });
  expect(await registerFromAnotherPhone(asha.uid, asha, asha.code, { hasCapacity: true })).toEqual({ kind: 'registered' });
  expect(await registerFromAnotherPhone(kiran.uid, kiran, kiran.code, { hasCapacity: false })).toEqual({ kind: 'registered' });
});

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);
const lines = (list: Locator) => list.getByRole('listitem').allTextContents();

/** The rows of the chart's table named `title`, each its heading cell and its figures; none while there is no such table. */
function tableRows(area: Locator, title: string | RegExp): Promise<string[][]> {
  return area
    .getByRole('table', { name: title })
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** The figures of a one-series table added up. */
const total = (rows: string[][]) => rows.reduce((sum, [, count]) => sum + Number(count), 0);

async function openConsole(page: Page): Promise<void> {
  await logInByClick(page, appUrl, PRIYA, PASSWORD);
  await page.goto(new URL('organise', appUrl).href);
}

it('follows a registration on another phone and a check-in at another gate, and agrees with the figures beside them', async () => {
  const page = await phones.open({ size: DESKTOP, timezoneId: TIME_ZONE });
  await openConsole(page);
  const dashboard = shown(page, '/organise');
  const totals = () => lines(dashboard.getByRole('list', { name: "The fest's totals" }));
  await expect.poll(totals).toEqual(['2 registered', '0 checked in', '0 events full']);
  const arrivals = dashboard.getByRole('region', { name: 'Arrivals at the door' });
  await arrivals.getByText('No one has arrived yet.').waitFor();

  // 10:10 and 10:50 in Kolkata.
  await storeCheckIn(asha, GATE, new Date('2027-01-04T04:40:00Z'));
  await storeCheckIn(kiran, GATE, new Date('2027-01-04T05:20:00Z'));
  const festArrivals = () => tableRows(arrivals, `Arrivals per 15 minutes on ${CHECK_IN_DAY}: 2`);
  await expect.poll(festArrivals, { timeout: 10_000 }).toEqual([
    ['10:00 AM', '1'],
    ['10:15 AM', '0'],
    ['10:30 AM', '0'],
    ['10:45 AM', '1'],
  ]);
  expect(await totals()).toEqual(['2 registered', '2 checked in', '0 events full']);
  expect(await arrivals.getByText('2 arrivals', { exact: true }).count()).toBe(1);
  // A bar for each quarter is drawn, hidden from the screen reader, which reads the table instead.
  expect(await arrivals.locator('[aria-hidden="true"] svg .MuiBarChart-element').count()).toBe(4);

  await dashboard.getByRole('article', { name: HACKATHON }).getByRole('link', { name: HACKATHON }).click();
  const eventPage = shown(page, '/organise/event');
  const figures = () => lines(eventPage.getByRole('list', { name: 'Figures' }));
  const registrations = eventPage.getByRole('region', { name: 'Registrations over time' });
  const eventArrivals = eventPage.getByRole('region', { name: 'Arrivals at the door' });
  await expect.poll(() => tableRows(registrations, 'Registrations by day'), { timeout: 10_000 }).toEqual([['Sat, Mar 14', '1']]);
  expect(await tableRows(registrations, 'Registrations by hour on the busiest day')).toEqual([['9 AM', '1']]);
  expect(await tableRows(eventArrivals, `Arrivals per 15 minutes on ${CHECK_IN_DAY}: 1`)).toEqual([['10:00 AM', '1']]);
  expect(await figures()).toEqual(['1 of 40 registered', '39 seats left', '1 team', '1 checked in']);

  // A registration two days later, in the evening; its arrival ten minutes after Asha's.
  expect(await registerFromAnotherPhone(ravi.uid, ravi, ravi.code, { hasCapacity: true })).toEqual({ kind: 'registered' });
  await expect.poll(() => tableRows(registrations, 'Registrations by day'), { timeout: 10_000 }).toEqual([
    ['Sat, Mar 14', '1'],
    ['Sun, Mar 15', '0'],
    ['Mon, Mar 16', '1'],
  ]);
  const byHour = registrations.getByRole('table', { name: 'Registrations by hour on the busiest days' });
  expect(await byHour.locator('thead th').allTextContents()).toEqual(['Hour', 'Sat, Mar 14', 'Mon, Mar 16']);
  const hours = await tableRows(registrations, 'Registrations by hour on the busiest days');
  expect(hours.map(([hour]) => hour)).toEqual(['9 AM', '10 AM', '11 AM', '12 PM', '1 PM', '2 PM', '3 PM', '4 PM', '5 PM', '6 PM']);
  expect([hours[0], hours.at(-1)]).toEqual([
    ['9 AM', '1', '0'],
    ['6 PM', '0', '1'],
  ]);
  // Two days side by side, told apart by a legend.
  expect((await checkAccessibility(page)).violations).toEqual([]);
  await registrations.screenshot({ path: join(SCREENSHOTS, 'console-registrations-two-days.png') });
  await storeCheckIn(ravi, GATE, new Date('2027-01-04T04:50:00Z'));
  await expect.poll(() => tableRows(eventArrivals, `Arrivals per 15 minutes on ${CHECK_IN_DAY}: 2`), { timeout: 10_000 }).toEqual([
    ['10:00 AM', '1'],
    ['10:15 AM', '1'],
  ]);
  await expect.poll(figures).toEqual(['2 of 40 registered', '38 seats left', '1 team', '2 checked in']);
  expect(total(await tableRows(registrations, 'Registrations by day'))).toBe(2);
  expect(await registrations.getByText('2 registrations', { exact: true }).count()).toBe(1);
});

describe.each<ScreenSize>([DESKTOP, PHONE])('on a $name', (size) => {
  it('draws the charts to the width, with nothing serious for axe', async () => {
    await storeCheckIn(asha, GATE, new Date('2027-01-04T04:40:00Z'));
    const page = await phones.open({ size, timezoneId: TIME_ZONE });
    await openConsole(page);
    const dashboard = shown(page, '/organise');
    await expect.poll(() => tableRows(dashboard, `Arrivals per 15 minutes on ${CHECK_IN_DAY}: 1`), { timeout: 10_000 }).toEqual([['10:00 AM', '1']]);
    const fitsTheWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
    expect(await fitsTheWidth()).toBe(true);
    expect((await checkAccessibility(page)).violations).toEqual([]);
    await dashboard.getByRole('region', { name: 'Arrivals at the door' }).screenshot({ path: join(SCREENSHOTS, `console-arrivals-${size.name}.png`) });

    await dashboard.getByRole('article', { name: HACKATHON }).getByRole('link', { name: HACKATHON }).click();
    const eventPage = shown(page, '/organise/event');
    await expect.poll(() => tableRows(eventPage, 'Registrations by day'), { timeout: 10_000 }).toEqual([['Sat, Mar 14', '1']]);
    await eventPage.getByRole('table', { name: `Arrivals per 15 minutes on ${CHECK_IN_DAY}: 1` }).waitFor({ state: 'attached' });
    expect(await fitsTheWidth()).toBe(true);
    expect((await checkAccessibility(page)).violations).toEqual([]);
    await eventPage.getByRole('region', { name: 'Registrations over time' }).screenshot({ path: join(SCREENSHOTS, `console-registrations-${size.name}.png`) });
  });
});
