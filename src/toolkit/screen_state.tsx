import { useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ChangeListeners } from './change_listeners';
import type { AppNavigator, ArgumentsOf, BackRule, RouteArguments, RouteEntry, RouteName } from './navigator';
import type { SnackBarMessenger } from './snack_bars';
import { useRouteEntry, useToolkit, type Toolkit } from './toolkit';

/**
 * The state object of a screen: it holds the screen's fields for as long as the
 * screen is on the stack and draws it in `build`.
 *
 * Screens keep the names their design gives them: a leading underscore marks a
 * screen's own fields and actions (`_isLoading`, `_submitForm`), and `setState`
 * is the one way to change what is drawn (it runs the change, then redraws).
 * `mounted` tells an action that resumes after a wait whether its screen is
 * still there.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new ChangeListeners();
  private context: { toolkit: Toolkit; route: RouteEntry } | undefined;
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

  /** Runs `work` once the app first shows its content (see FirstContent), or at once when it has. */
  whenFirstContentShown(work: () => void): void {
    this.attached().toolkit.firstContent.whenShown(work);
  }

  get route(): RouteEntry {
    return this.attached().route;
  }

  /** The arguments of the route this screen is drawn in, which must be the route `name`. */
  routeArguments<N extends RouteName>(name: N): RouteArguments[N] {
    const route = this.route;
    if (route.name !== name) throw new Error(`This screen is not drawn in the route "${name}".`);
    // The navigator took these arguments for exactly this name (see pushNamed).
    return route.args as RouteArguments[N];
  }

  /** Runs `change` (when given) and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    this.listeners.notify();
  }

  /**
   * Adds a back rule to the route this screen is drawn in, for as long as the
   * screen is there; rules are asked in the order they were added.
   */
  addBackRule(rule: BackRule): void {
    this.detachers.push(this.navigator.addBackRule(this.route, rule));
  }

  /**
   * For a screen that its own address opens (a bookmark, a reload), with only
   * the first route beneath it: the back action then opens `name` in its
   * place, rather than leaving the app.
   */
  leadBackTo<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): void {
    this.addBackRule(() => {
      const stack = this.navigator.stack;
      if (stack[stack.indexOf(this.route) - 1]?.name !== '/') return true;
      this.navigator.pushReplacementNamed(name, ...args);
      return false;
    });
  }

  /** When the screen is inserted, before it is first shown. */
  initState(): void {}

  /** Right after `initState`, and again whenever the screen's route changes. */
  didChangeDependencies(): void {}

  /** When the screen leaves the stack; undoes what `initState` set up. */
  dispose(): void {}

  abstract build(): ReactNode;

  /** @internal Gives a new state object its toolkit and route; nothing else happens yet. */
  bind(toolkit: Toolkit, route: RouteEntry): void {
    this.context = { toolkit, route };
  }

  /** @internal */
  mount(): void {
    this.isMounted = true;
    this.initState();
    this.didChangeDependencies();
    this.setState();
  }

  /** @internal */
  unmount(): void {
    this.isMounted = false;
    for (const detach of this.detachers.splice(0)) detach();
    this.dispose();
  }

  /** @internal */
  readonly subscribe = this.listeners.subscribe;

  /** @internal */
  readonly snapshot = (): number => this.version;

  private attached(): { toolkit: Toolkit; route: RouteEntry } {
    if (!this.context) throw new Error('The screen is not on the stack yet.');
    return this.context;
  }
}

/**
 * Makes a screen component whose state object is made once per visit. The
 * state's set-up runs in a layout effect, before the screen is painted, and is
 * undone when the screen unmounts, so that React may mount it again on the same
 * state object (as StrictMode does).
 */
export function statefulScreen<S extends ScreenState>(createState: () => S, displayName: string): ComponentType {
  function StatefulScreen() {
    const toolkit = useToolkit();
    const route = useRouteEntry();
    const [state] = useState(() => {
      const created = createState();
      created.bind(toolkit, route);
      return created;
    });
    const [, setDrawnVersion] = useState(0);
    useLayoutEffect(() => {
      // Redraws asked for here, by the set-up included, are drawn before the screen is painted.
      const unsubscribe = state.subscribe(() => setDrawnVersion(state.snapshot()));
      state.mount();
      return () => {
        unsubscribe();
        state.unmount();
      };
    }, [state]);
    return state.build();
  }
  StatefulScreen.displayName = displayName;
  return StatefulScreen;
}
