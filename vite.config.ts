import react from '@vitejs/plugin-react';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const REQUIRED_CLOUD_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

const THIRTY_DAYS_IN_SECONDS = 30 * 24 * 60 * 60;

// The console's charts (MUI's chart library, most of the organisers' code) are
// fetched when an organiser opens the console and never precached, so that
// every participant's phone does not download them. Found by their source
// module as the build writes it; the service worker is built after that.
const CONSOLE_CHARTS = /[\\/]src[\\/]screens[\\/]organise[\\/]console_charts\.tsx$/;
const notPrecached = new Set<string>();

function consoleChartsNotPrecached(): Plugin {
  return {
    name: 'tessary:console-charts-not-precached',
    apply: 'build',
    generateBundle(_options, bundle) {
      notPrecached.clear();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.facadeModuleId && CONSOLE_CHARTS.test(output.facadeModuleId)) notPrecached.add(output.fileName);
      }
    },
  };
}

// The installable app: a web manifest, and a service worker (registered by
// src/platform/service_worker.ts) that precaches the app and keeps the images it
// fetched, the event banners, cache-first.
const progressiveWebApp = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  injectRegister: false,
  includeAssets: ['icon.svg', 'apple-touch-icon.png'],
  manifest: {
    name: 'Tessary',
    short_name: 'Tessary',
    description: "Register for your college's events and keep your tickets at hand.",
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#121212',
    theme_color: '#1F1F1F',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // What autoUpdate means; set by hand because the worker is registered by the app.
    skipWaiting: true,
    clientsClaim: true,
    manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => !notPrecached.has(entry.url)), warnings: [] })],
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'banner-images',
          // Only images that arrived: a host that answered an error once is asked again next time.
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, maxAgeSeconds: THIRTY_DAYS_IN_SECONDS, purgeOnQuotaError: true },
          plugins: [
            {
              // An image from another host is fetched with CORS, so that its status can be
              // read and a failure is never kept. (These functions run in the worker.)
              requestWillFetch: async ({ request }) =>
                new URL(request.url).origin === self.location.origin
                  ? request
                  : new Request(request.url, { mode: 'cors', credentials: 'omit' }),
              // A host that does not allow CORS: the image as the page asked for it, not kept,
              // since its status cannot be seen.
              handlerDidError: async ({ request }) => fetch(request),
              // Opaque answers kept by an earlier version of the worker are not served again.
              cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                cachedResponse?.status === 200 ? cachedResponse : null,
            },
          ],
        },
      },
    ],
  },
});

// Firestore's regular-expression engine serves only pipeline queries, which the app never
// runs: a stand-in that says so if it is ever called takes its place in every build
// (and in the benchmark's fair floor app).
export const LEAVE_OUT_PIPELINE_REGEX_ENGINE = {
  find: /^re2js$/,
  replacement: fileURLToPath(new URL('./src/platform/re2js_stand_in.ts', import.meta.url)),
};

// The demo's event banners (public/demo-banners) belong to the demo build only.
function demoBannersInDemoOnly(mode: string): Plugin {
  let outDir = '';
  return {
    name: 'tessary:demo-banners-in-demo-only',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      if (mode !== 'demo') rmSync(resolve(outDir, 'demo-banners'), { recursive: true, force: true });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    const missing = REQUIRED_CLOUD_OPTIONS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(
        `The production build needs the cloud project's options; missing: ${missing.join(', ')}. See .env.example.`,
      );
    }
  }
  return {
    plugins: [react(), consoleChartsNotPrecached(), progressiveWebApp, demoBannersInDemoOnly(mode)],
    resolve: { alias: [LEAVE_OUT_PIPELINE_REGEX_ENGINE] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      manifest: true,
      outDir: mode === 'demo' ? 'dist-demo' : 'dist',
      // React, MUI and the Firebase SDKs make a first chunk of about 1 MB (300 KB gzip).
      chunkSizeWarningLimit: 1200,
    },
  };
});
