/**
 * Whether the device has a network connection, as the browser (or the app's
 * web view) reports it. "Online" only means a network is there, not that the
 * cloud answers; "offline" is certain.
 */
export const connectivity = {
  isOnline(): boolean {
    // Node (the tools, the load tests) has no navigator: take the network as there.
    return typeof navigator === 'undefined' || navigator.onLine;
  },

  /** Calls `listener` whenever the device goes online or offline; gives the means to stop. */
  subscribe(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
