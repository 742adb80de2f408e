/*
 * Checks how the app starts, how it answers the browser's back button, and which route an address
 * opens. The first two tests drive a real toolkit and look at both the screen and the navigator's
 * stack, while the table at the end calls `routeFromAddress` on its own. The tests share one
 * document and one browser history, so the clean-up after each empties the body and restores the
 * environment, but history entries stay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { prepareToolkit } from './toolkit/toolkit';
import { routeFromAddress, startUp, wireSystemBack } from './main';
import { teamInviteLink } from './screens/addresses';
import { routes } from './screens/routes';
import { renderApp, shownTitle } from '../tests/support/render_app';

// Also covers a test that stops halfway, before its own clean-up lines have run.
afterEach(() => {
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

it('shows a failed start-up with a retry, and starts once the retry succeeds', async () => {
  // A build without its cloud project's API key cannot initialise the cloud.
  vi.stubEnv('VITE_FIREBASE_API_KEY', '');
  // `screen` searches the document's body, so the container has to be attached to it.
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  const toolkit = prepareToolkit(routes);
  await act(() => startUp(root, toolkit));
  expect(screen.getByRole('heading', { name: 'Tessary could not start' })).toBeVisible();
  expect(screen.getByText(/apiKey/)).toBeVisible();

  // The retry calls `startUp` again, which reads the settings afresh, so the key must be back
  // before the click.
  vi.unstubAllEnvs();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  // Starting at the login puts the root route beneath it, which is why the stack holds two
  // entries.
  expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login']);
  // This root was made by hand, so Testing Library's automatic clean-up does not know of it.
  act(() => root.unmount());
});

it('answers the browser back button and leaves the app when nothing is left', async () => {
  const toolkit = renderApp('/login');
  // The spy records calls and still lets them through.
  const go = vi.spyOn(window.history, 'go');
  window.history.pushState(null, ''); // the page that opened the app
  wireSystemBack(toolkit);
  // Measured after the wiring, so that whatever entries it adds are already counted.
  const depth = window.history.length;
  act(() => toolkit.navigator.pushNamed('/register'));
  await waitFor(() => expect(shownTitle()).toBe('Register'));

  // The browser reports a step back later, through an event, so each result is waited for. The
  // stack goes from three entries to two, then to one, and the third step back is the one that
  // leaves the app.
  window.history.back();
  await waitFor(() => expect(shownTitle()).toBe('Login'));
  // Going back does not shorten the history, and a push from there drops the forward entry, so an
  // equal length means that no extra entries pile up.
  expect(window.history.length).toBe(depth); // the app's entry was restored
  expect(toolkit.navigator.stack).toHaveLength(2);

  window.history.back();
  await waitFor(() => expect(toolkit.navigator.stack).toHaveLength(1));
  expect(go).not.toHaveBeenCalled();
  window.history.back();
  await waitFor(() => expect(go).toHaveBeenCalledWith(-2));
});

// Made as the ticket makes it, read back by the start-up.
const invited = new URL(teamInviteLink('robo-wars', 'Bits & Bytes +1 / B', 'https://tessary.example/'));
/**
 * The team's name holds an ampersand, a plus, a slash and spaces, which would split or change the
 * query if the link did not encode them; a bare plus, for one, would be read back as a space.
 */
const invitation = invited.pathname + invited.search;

// Each row gives the case, the path, whether someone is signed in, and the expected route.
// Undefined means that the address names no route, and `startUp` then picks home or login by the
// account. Signed out, an event's link carries its event to the login, while the console and the
// door pass no arguments on. The paths assume a base URL of `/`.
it.each([
  ['the e-mail action page', '/verify-email?mode=verifyEmail&oobCode=abc123&apiKey=k&lang=en', true, { name: '/verify-email', args: { mode: 'verifyEmail', oobCode: 'abc123' } }],
  ['the action page without a code', '/verify-email', false, { name: '/verify-email', args: { mode: '', oobCode: '' } }],
  ['the app itself', '/', true, undefined],
  ['another page', '/verify-email/extra?oobCode=abc', true, undefined],
  ["an event's link, signed in", '/event/robo-wars', true, { name: '/home', args: { eventId: 'robo-wars' } }],
  ["an event's link, signed out: the login first", '/event/robo-wars', false, { name: '/login', args: { eventId: 'robo-wars' } }],
  ["an event's link with an id of its own characters", `/event/${encodeURIComponent('Fest 2027: Day 1')}`, true, { name: '/home', args: { eventId: 'Fest 2027: Day 1' } }],
  ['a link without an event', '/event/', true, undefined],
  ["a team's invitation, signed in", invitation, true, { name: '/home', args: { eventId: 'robo-wars', teamName: 'Bits & Bytes +1 / B' } }],
  ["a team's invitation, signed out: the login first", invitation, false, { name: '/login', args: { eventId: 'robo-wars', teamName: 'Bits & Bytes +1 / B' } }],
  ["an invitation without a team: the event's link", '/event/robo-wars?team=', true, { name: '/home', args: { eventId: 'robo-wars' } }],
  ["the organisers' console", '/organise', true, { name: '/organise', args: undefined }],
  ["the organisers' console with a slash", '/organise/', true, { name: '/organise', args: undefined }],
  ["an event's page of the console", `/organise/${encodeURIComponent('Fest 2027: Day 1')}`, true, { name: '/organise/event', args: { eventId: 'Fest 2027: Day 1' } }],
  ["the console, signed out: the login first", '/organise/robo-wars', false, { name: '/login', args: undefined }],
  ['a page past an event of the console', '/organise/robo-wars/more', true, undefined],
  ['another page beginning alike', '/organiser', true, undefined],
  ["the door's choice of events", '/check-in', true, { name: '/check-in', args: undefined }],
  ["an event's door", `/check-in/${encodeURIComponent('Fest 2027: Day 1')}`, true, { name: '/check-in', args: { eventId: 'Fest 2027: Day 1' } }],
  ['the door, signed out: the login first', '/check-in/robo-wars', false, { name: '/login', args: undefined }],
  ['a page past an event of the door', '/check-in/robo-wars/more', true, undefined],
])('takes the first route from the address of %s', (_case, path, signedIn, route) => {
  // `toEqual` treats an undefined property like a missing one, so these rows do not tell `args:
  // undefined` from no `args` at all.
  expect(routeFromAddress(new URL(path, 'https://tessary.example'), signedIn)).toEqual(route);
});
