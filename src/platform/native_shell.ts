/** What Capacitor's native shells put on the page before the app's code runs. */
interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * Whether the app runs in Capacitor's native shell, judged as Capacitor's own
 * `isNativePlatform()` judges it, but without loading Capacitor: the web build
 * never fetches its code.
 */
export function isNativeShell(page: ShellGlobals = globalThis as ShellGlobals): boolean {
  const platform = page.CapacitorCustomPlatform
    ? page.CapacitorCustomPlatform.name
    : page.androidBridge
      ? 'android'
      : page.webkit?.messageHandlers?.bridge
        ? 'ios'
        : 'web';
  return platform !== 'web';
}
