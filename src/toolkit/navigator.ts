import type { ReactNode } from 'react';
import { ChangeListeners } from './change_listeners';

/** Builds the screen that a route shows; `preload`, where its code comes on demand, fetches that code now. */
export type ScreenBuilder = (() => ReactNode) & { readonly preload?: () => void };

/**
 * The app's route names, each with the arguments it takes (undefined: none).
 * The app declares its routes by adding to this interface, so that a misspelt
 * route name or missing arguments do not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteArguments {}

export type RouteName = keyof RouteArguments & string;

/** A screen for every route name. */
export type RouteTable = { readonly [N in RouteName]: ScreenBuilder };

/** A route name with the arguments it is opened with, as one value. */
export type RouteRequest = { [N in RouteName]: { readonly name: N; readonly args: RouteArguments[N] } }[RouteName];

/** What a push of the route `name` takes after the name: its arguments, optional where the route may go without. */
export type ArgumentsOf<N extends RouteName> = undefined extends RouteArguments[N] ? [args?: RouteArguments[N]] : [args: RouteArguments[N]];

/** Answers whether the back action may remove the route; false ends the action. */
export type BackRule = () => boolean | Promise<boolean>;

/** Something drawn over a route that the back action closes first (dialog, sheet, drawer). */
export interface Dismissible {
  dismiss(): void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

export class RouteEntry {
  readonly backRules: BackRule[] = [];
  readonly dismissibles: Dismissible[] = [];
  overlays: OverlayEntry[] = [];
  /** How far the snack bars rise while this route is on top (above its bottom bar). */
  snackBarLift = 0;
  /** What the page title and screen readers call the screen now (see `setScreenName`). */
  screenName: string | undefined;
  /** Set when a navigation brought this route to the top; its title bar then takes the focus. */
  titleFocusRequested = false;

  constructor(
    readonly id: number,
    readonly build: ScreenBuilder,
    readonly name: string,
    readonly args: unknown,
  ) {}
}

export type BackOutcome = 'dismissed' | 'refused' | 'popped' | 'close-app';

/**
 * The app's stack of screens. Screens beneath the top stay alive with their
 * state; each route keeps its back rules and the overlays opened over it.
 */
export class AppNavigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new ChangeListeners();
  readonly subscribe = this.listeners.subscribe;
  private nextId = 1;
  private changes = 0;
  private shownTop: RouteEntry | undefined;
  /** Called when the back action finds nothing left to close. */
  onCloseAppRequest: () => void = () => {};

  private readonly routes: Readonly<Record<string, ScreenBuilder>>;

  constructor(routes: RouteTable) {
    this.routes = routes;
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  /** Grows with every change of the stack or of an overlay. */
  get revision(): number {
    return this.changes;
  }

  get top(): RouteEntry | undefined {
    return this.entries.at(-1);
  }

  /**
   * Opens a first route given as a path (a name, or a name with arguments):
   * "/" lies beneath it, as on a deep link. Once the stack holds routes, later
   * calls keep it as it is.
   */
  start(initialRoute: RouteName | RouteRequest): void {
    if (this.entries.length > 0) return;
    const { name, args } = typeof initialRoute === 'string' ? { name: initialRoute, args: undefined } : initialRoute;
    this.entries = name === '/' ? [this.named('/', args)] : [this.named('/'), this.named(name, args)];
    this.changed();
  }

  pushNamed<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): void {
    this.entries = [...this.entries, this.named(name, args[0])];
    this.changed();
  }

  pushReplacementNamed<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): void {
    this.replaceTop(this.named(name, args[0]));
  }

  /** Fetches the code of `name`'s screen now, where it comes on demand, so that the route opens without waiting for it. */
  preload(name: RouteName): void {
    this.routes[name]?.preload?.();
  }

  /** Opens `name` as the only screen on the stack. */
  pushNamedAndRemoveAll<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): void {
    this.entries = [this.named(name, args[0])];
    this.changed();
  }

  /** Removes the top route; the bottom route stays. */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    this.changed();
  }

  canPop(entry: RouteEntry): boolean {
    return this.entries.indexOf(entry) > 0;
  }

  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  /** Registers a back rule for `entry`; rules are asked in registration order. */
  addBackRule(entry: RouteEntry, rule: BackRule): () => void {
    entry.backRules.push(rule);
    return () => {
      const index = entry.backRules.indexOf(rule);
      if (index >= 0) entry.backRules.splice(index, 1);
    };
  }

  addDismissible(entry: RouteEntry, dismissible: Dismissible): () => void {
    entry.dismissibles.push(dismissible);
    return () => {
      const index = entry.dismissibles.indexOf(dismissible);
      if (index >= 0) entry.dismissibles.splice(index, 1);
    };
  }

  /** Names the screen that `entry` shows, for the page title. */
  setScreenName(entry: RouteEntry, name: string | undefined): void {
    if (entry.screenName === name) return;
    entry.screenName = name;
    this.changed();
  }

  /** The title of `entry` took the focus that a navigation asked for. */
  titleFocused(entry: RouteEntry): void {
    entry.titleFocusRequested = false;
  }

  /** Raises the snack bars by `height` pixels while `entry` is on top; 0 lowers them again. */
  setSnackBarLift(entry: RouteEntry, height: number): void {
    if (entry.snackBarLift === height) return;
    entry.snackBarLift = height;
    this.changed();
  }

  /**
   * Draws `render` over the top route until `close` is called; resolves to the
   * value given to close, or undefined when the back action closed it.
   */
  openOverlay<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    const entry = this.top;
    if (!entry) return Promise.reject(new Error('No screen is shown.'));
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let removeDismissible = () => {};
      const close = (result?: T) => {
        if (!entry.overlays.some((overlay) => overlay.id === id)) return;
        entry.overlays = entry.overlays.filter((overlay) => overlay.id !== id);
        removeDismissible();
        this.changed();
        resolve(result);
      };
      entry.overlays = [...entry.overlays, { id, render: () => render(close) }];
      removeDismissible = this.addDismissible(entry, { dismiss: () => close(undefined) });
      this.changed();
    });
  }

  /**
   * The system back action: closes the top route's last overlay or drawer, else
   * asks the route's back rules in order and removes the route when all agree;
   * on the bottom route it asks for the app to close.
   */
  async back(): Promise<BackOutcome> {
    const entry = this.top;
    if (!entry) return 'refused';
    const dismissible = entry.dismissibles.at(-1);
    if (dismissible) {
      dismissible.dismiss();
      return 'dismissed';
    }
    for (const rule of [...entry.backRules]) {
      if (!(await rule())) return 'refused';
    }
    if (!this.isTop(entry)) return 'refused';
    if (this.entries.length > 1) {
      this.pop();
      return 'popped';
    }
    this.closeApp();
    return 'close-app';
  }

  /** Asks the operating system to close the app (on the web: to leave its pages). */
  closeApp(): void {
    this.onCloseAppRequest();
  }

  private named(name: string, args?: unknown): RouteEntry {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!build) throw new Error(`No route is named "${name}".`);
    return new RouteEntry(this.nextId++, build, name, args);
  }

  private replaceTop(entry: RouteEntry): void {
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
  }

  private changed(): void {
    const top = this.top;
    if (top !== this.shownTop) {
      // The first route opened at start keeps the focus where the page put it.
      if (top && this.shownTop) top.titleFocusRequested = true;
      this.shownTop = top;
    }
    this.changes += 1;
    this.listeners.notify();
  }
}
