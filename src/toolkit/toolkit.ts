import { createContext, useContext } from 'react';
import { FirstContent } from './first_content';
import { AppNavigator, type RouteEntry, type RouteTable } from './navigator';
import { SnackBarMessenger } from './snack_bars';

/** The screen toolkit: the navigation stack, the app-wide snack bars, and when the first screen has its content. */
export interface Toolkit {
  readonly navigator: AppNavigator;
  readonly messenger: SnackBarMessenger;
  readonly firstContent: FirstContent;
}

export function prepareToolkit(routes: RouteTable): Toolkit {
  return { navigator: new AppNavigator(routes), messenger: new SnackBarMessenger(), firstContent: new FirstContent() };
}

export const ToolkitContext = createContext<Toolkit | undefined>(undefined);
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new Error('The screen toolkit is not running.');
  return toolkit;
}

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('This component is not inside a route.');
  return entry;
}
