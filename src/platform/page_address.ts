// The address in the browser's address bar, for the pages that someone may
// bookmark (the organisers' console): changed in place, without a history
// entry of its own, so that the browser's back stays the app's back.

/** Shows `path`, below the app's base address, as the page's address; "" for the app's own. */
export function showPageAddress(path: string): void {
  const address = new URL(path, new URL(import.meta.env.BASE_URL, window.location.origin));
  if (address.href === window.location.href) return;
  window.history.replaceState(window.history.state, '', address);
}
