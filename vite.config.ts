import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { trimSqliteGluePlugin } from './scripts/trim_sqlite_glue';

export default defineConfig({
  plugins: [
    react(),
    // After the first visit the app, its data worker and SQLite's WebAssembly load with no network.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeManifestIcons: false,
      manifest: {
        name: 'YOL Revudi',
        short_name: 'YOL Revudi',
        description: 'Run a small shop, stock and credit from one device, offline first.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#F8F9FA',
        theme_color: '#000666',
        // A map pin shared into the installed app arrives in the start address.
        share_target: {
          action: '/',
          method: 'GET',
          enctype: 'application/x-www-form-urlencoded',
          params: { title: 'share-title', text: 'share-text', url: 'share-url' },
        },
        icons: [
          { src: 'assets/branding/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/branding/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Full bleed: a launcher that masks icons (circle, squircle) cuts only navy.
          { src: 'assets/branding/app_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Fonts as woff2 only: every browser the app runs in takes those, and their .woff twins would be
        // downloaded on the first visit for nothing.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // SQLite's JavaScript without the APIs and file systems the data worker never uses.
  worker: { format: 'es', plugins: () => [trimSqliteGluePlugin()] },
  // The largest chunk is the PDF writer, fetched only when an invoice is made.
  build: { target: 'es2022', sourcemap: false, manifest: true, chunkSizeWarningLimit: 900 },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: true },
});
