// The screen kept on while something must stay readable (a ticket shown at the
// gate), through the Screen Wake Lock API where the browser has it.

/**
 * Keeps the screen on until the returned function is called. The browser lets
 * go of the lock whenever the page is hidden, so it is asked for again each
 * time the page shows. Where the browser has no such lock, or refuses it, the
 * screen dims as it always does.
 */
export function keepScreenOn(): () => void {
  // Older browsers and web views have none, whatever the types say.
  const wakeLock: WakeLock | undefined = navigator.wakeLock;
  if (!wakeLock) return () => {};
  let held: WakeLockSentinel | undefined;
  let ended = false;
  const request = () => {
    if (ended || document.visibilityState !== 'visible' || (held && !held.released)) return;
    wakeLock.request('screen').then(
      (sentinel) => {
        if (ended) void sentinel.release();
        else held = sentinel;
      },
      () => {
        // Refused (battery saver, the site's policy): nothing to release.
      },
    );
  };
  document.addEventListener('visibilitychange', request);
  request();
  return () => {
    ended = true;
    document.removeEventListener('visibilitychange', request);
    void held?.release();
  };
}
