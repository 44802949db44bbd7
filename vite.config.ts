/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

const ORANGE = '#E07800';

const APP_PAGES: Record<string, string> = { main: 'index.html' };
// The test and benchmark harness pages of the local store, the synchronisation and the search:
// built only for the end-to-end tests and the benchmarks, never into the app users get.
const HARNESS_PAGES: Record<string, string> = {
  store: 'harness/store.html',
  sync_harness: 'harness/sync.html',
  recherche_harness: 'harness/recherche.html',
  map_harness: 'harness/map.html',
  scanner_harness: 'harness/scanner.html',
  documents_harness: 'harness/documents.html',
};
const HARNESS_MODES = new Set(['e2e', 'bench']);

/** The pages a build of `mode` holds. */
export function pagesOf(mode: string): Record<string, string> {
  return HARNESS_MODES.has(mode) ? { ...APP_PAGES, ...HARNESS_PAGES } : APP_PAGES;
}

// What only the harness pages load stays out of the app's precache: their entry chunks (named
// after their page) and their workers (named after the harness file).
const harnessFiles = [
  ...Object.keys(HARNESS_PAGES),
  ...readdirSync(new URL('./harness/', import.meta.url))
    .filter((file) => file.endsWith('_worker.ts'))
    .map((file) => file.replace(/\.ts$/, '')),
].map((name) => `assets/${name}-*.js`);
// The worker's handling of push messages lives in its own script, loaded into the generated worker.
const PUSH_HANDLER = 'push-handler.js';
const hasPushHandler = existsSync(new URL(`./public/${PUSH_HANDLER}`, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The icons are picked up by the precache's file patterns below; listed twice they would clash.
      includeManifestIcons: false,
      manifest: {
        name: 'Kesmara — Gestion du parc informatique',
        short_name: 'Kesmara',
        description:
          "Parc informatique, remises, tickets et stock de la Direction des Systèmes d'Information.",
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: ORANGE,
        background_color: ORANGE,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app's own files only: the harness pages are not part of the app.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,wasm,ttf,woff2}'],
        globIgnores: ['harness/**', ...harnessFiles],
        // The SQLite engine and the PDF fonts are larger than Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /^\/harness\//],
        // Nothing the server answers is cached by the worker: the app keeps its own data in SQLite,
        // and a stale answer would pass for a fresh one.
        runtimeCaching: [],
        importScripts: hasPushHandler ? [PUSH_HANDLER] : [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: pagesOf(mode),
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // One worker per core, each starting its files cold, overcommits the machine as soon as
    // anything else runs beside the suite (another suite, a build, the browsers): half the cores.
    maxWorkers: '50%',
    // A test waits for what the screen shows, never for a time; this limit only catches a test
    // that hangs. The default 5 s is crossed by the first render of a heavy screen on a machine
    // running several suites at once.
    testTimeout: 30_000,
  },
}));
