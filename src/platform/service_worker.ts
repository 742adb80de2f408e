/**
 * Registers the service worker that vite-plugin-pwa generates for builds: it
 * precaches the app and keeps every image it fetched (the event banners) in a
 * cache-first cache. The development server has no worker (and is the only
 * place with hot module replacement, whatever NODE_ENV a build ran with).
 */
export function registerServiceWorker(): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(`${base}sw.js`, { scope: base });
      // A new version took over: reload, so that no old screen asks for chunks the new one removed.
      workbox.addEventListener('controlling', (event) => {
        if (event.isUpdate) window.location.reload();
      });
      return workbox.register();
    })
    // Without a worker the app works as before, only without its caches.
    .catch(() => {});
}
