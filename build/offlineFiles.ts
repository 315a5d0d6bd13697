import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { WORKER_FILE } from '../src/js/shell/browserWorker.ts';

/** The app's own files a worker keeps from its first start: everything the build writes but the decoder. */
export const KEPT_FILES = ['**/*.{html,js,css,json,png,webmanifest}'];

/** The cache of the barcode decoder's WebAssembly, kept once a scan has fetched it. */
export const DECODER_CACHE = 'orbelin-decoder';

/**
 * A service worker that keeps the app's own files, so that the app opens without a network in a
 * plain browser. Each build's worker holds the files of its build, fetched in the background, and
 * serves only those: a new worker waits until every page of the old one is closed (or a page asks
 * it to take over, and then every page reloads), so no page ever gets files of two builds. The
 * decoder's WebAssembly, a megabyte most users never need, is kept only once a scan has used it.
 * Nothing else is touched: the web service's answers, the map service's and the stand-in's go to
 * the network as if there were no worker.
 */
export function offlineFiles(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    // the manifest is public/manifest.webmanifest, kept like the other files
    manifest: false,
    filename: WORKER_FILE,
    workbox: {
      globPatterns: KEPT_FILES,
      // the host page with or without the query that opens the simulated shell or a test's settings
      ignoreURLParametersMatching: [/.*/],
      // the routes are hash URLs: the host page is the only page
      navigateFallback: null,
      skipWaiting: false,
      // the first worker takes the page it was installed from (there is no older build to mix with),
      // so that a scan on the first visit already keeps the decoder
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: {
            cacheName: DECODER_CACHE,
            // each build names its decoder by its hash: the newest two are enough
            expiration: { maxEntries: 2 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
