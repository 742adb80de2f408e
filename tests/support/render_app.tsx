// Renders the real app root on the test emulators, with the real route table.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { initializeCloud } from '../../src/platform/cloud';
import type { RouteName, RouteRequest } from '../../src/toolkit/navigator';
import { prepareToolkit, type Toolkit } from '../../src/toolkit/toolkit';
import { MyApp } from '../../src/main';
import { routes } from '../../src/screens/routes';

export function renderApp(initialRoute: RouteName | RouteRequest, toolkit: Toolkit = prepareToolkit(routes)): Toolkit {
  initializeCloud();
  render(<MyApp initialRoute={initialRoute} toolkit={toolkit} />);
  return toolkit;
}

/** Queries within the screen on top of the stack. */
export const onTop = () => within(document.querySelector<HTMLElement>('[data-route]:not([hidden])')!);

/** The title of the screen on top. */
export const shownTitle = () => onTop().getByRole('heading', { level: 1 }).textContent;

/** The name of the route on top of the stack. */
export function topRoute(toolkit: Toolkit): string | undefined {
  return toolkit.navigator.top?.name;
}

/** Picks a new account in the demo build's Google account chooser. */
export async function chooseNewGoogleAccount(email: string, name: string): Promise<void> {
  const chooser = await screen.findByRole('dialog');
  const add = within(chooser).queryByRole('button', { name: 'Add account' });
  if (add) fireEvent.click(add);
  fireEvent.change(await within(chooser).findByLabelText('Google account e-mail'), { target: { value: email } });
  fireEvent.change(within(chooser).getByLabelText('Display name (optional)'), { target: { value: name } });
  fireEvent.click(within(chooser).getByRole('button', { name: 'Continue' }));
}
