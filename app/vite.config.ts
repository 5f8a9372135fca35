import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// vite-plugin-pwa bundles the service worker into one file with Rollup's `inlineDynamicImports`, which
// Rolldown reports as deprecated on every build; this asks for the same output by its current name.
const serviceWorkerAsOneFile: Plugin = {
  name: 'nodra:service-worker-as-one-file',
  outputOptions({ inlineDynamicImports, ...options }) {
    return inlineDynamicImports ? { ...options, codeSplitting: false } : options;
  },
};

// The version the about page shows: this package's, which the Android build also gives the APK.
const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

// Build settings come from the environment at build time (see README "Settings"). The Android build
// (mode "android", run by android/scripts/build-apk.sh) ships without source maps: they would only
// add size to the APK.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The service worker is our own file (src/service-worker/sw.ts) with the precache list injected at
    // build time; the manifest stays public/manifest.webmanifest, and main.tsx registers the worker.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,webmanifest}'],
        // The largest files are the entry script and the theme images; none comes near this.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerAsOneFile] },
      },
      devOptions: { enabled: false },
    }),
  ],
  base: '/',
  // Maps are written for debugging a build locally but not linked from the bundles; the server
  // never serves them. The manifest tells the server which files carry a content hash.
  build: {
    outDir: 'dist',
    sourcemap: mode === 'android' ? false : 'hidden',
    manifest: mode !== 'android',
    target: 'es2022',
    // Every browser the app targets (and the Android WebView) preloads modules itself.
    modulePreload: { polyfill: false },
  },
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
}));
