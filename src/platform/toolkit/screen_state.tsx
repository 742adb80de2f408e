import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { AppNavigator, BackRule, RouteEntry } from './navigator';
import type { SnackBarMessenger } from './snack_bars';
import { useRouteEntry, useToolkit, type Toolkit } from './toolkit';

/**
 * The state object of a screen: it holds the screen's fields for as long as the
 * screen is on the stack and draws it. `setState` redraws; `mounted` tells an
 * action that resumes after a wait whether its screen is still there.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private attachedToolkit: Toolkit | undefined;
  private attachedRoute: RouteEntry | undefined;
  private isMounted = false;
  private readonly detachers: (() => void)[] = [];

  get mounted(): boolean {
    return this.isMounted;
  }

  get navigator(): AppNavigator {
    return this.attached().toolkit.navigator;
  }

  get messenger(): SnackBarMessenger {
    return this.attached().toolkit.messenger;
  }

  get route(): RouteEntry {
    return this.attached().route;
  }

  /** Runs `change` (when given) and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Adds a back rule to the route this screen is drawn in, for as long as the
   * screen is there; rules are asked in the order they were added.
   */
  addBackRule(rule: BackRule): void {
    this.detachers.push(this.navigator.addBackRule(this.route, rule));
  }

  /** Once, when the state is made, before the first drawing. */
  initState(): void {}

  /** When the screen is inserted (before its first drawing) and whenever its route changes. */
  didChangeDependencies(): void {}

  /** When the screen leaves the stack for good. */
  dispose(): void {}

  abstract build(): ReactNode;

  /** @internal */
  attach(toolkit: Toolkit, route: RouteEntry): void {
    this.attachedToolkit = toolkit;
    this.attachedRoute = route;
    this.isMounted = true;
  }

  /** @internal */
  detach(): void {
    this.isMounted = false;
    for (const detach of this.detachers.splice(0)) detach();
  }

  /** @internal */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  readonly snapshot = (): number => this.version;

  private attached(): { toolkit: Toolkit; route: RouteEntry } {
    if (!this.attachedToolkit || !this.attachedRoute) throw new Error('The screen is not on the stack yet.');
    return { toolkit: this.attachedToolkit, route: this.attachedRoute };
  }
}

/** Makes a screen component whose state object is made once per visit. */
export function statefulScreen<S extends ScreenState>(createState: () => S, displayName: string): ComponentType {
  function StatefulScreen() {
    const toolkit = useToolkit();
    const route = useRouteEntry();
    const [state] = useState(() => {
      const created = createState();
      created.attach(toolkit, route);
      created.initState();
      created.didChangeDependencies();
      return created;
    });
    useSyncExternalStore(state.subscribe, state.snapshot);
    useEffect(
      () => () => {
        state.detach();
        state.dispose();
      },
      [state],
    );
    return state.build();
  }
  StatefulScreen.displayName = displayName;
  return StatefulScreen;
}
