import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/500.css';
import { registerSW } from 'virtual:pwa-register';
import { installDataLayer, type DataLayer } from './core/data_layer';
import { startDataWorker } from './worker/data_worker_client';
import type { DatabaseStatus } from './worker/database_status';

declare global {
  interface Window {
    /** What the database looks like: for checking a device by hand and for the browser tests. */
    yolDiagnostics?: () => Promise<DatabaseStatus>;
    /** The data layer as the screens reach it (proxies into the worker); browser tests seed data through it. */
    yolDataLayer?: DataLayer;
  }
}

// The worker starts and opens the database (its script, SQLite's WebAssembly, the file) before the
// app's own code is fetched and run: the two take about as long, and side by side the first screen
// comes that much sooner.
// The browser's file system takes a while to answer its first use in a browser: it is woken from here,
// while the worker's script is still being fetched and compiled.
void navigator.storage?.getDirectory?.().catch(() => undefined);
const worker = startDataWorker();
const opening = worker.status.get();
installDataLayer(worker.layer);
window.yolDiagnostics = () => worker.status.get();
window.yolDataLayer = worker.layer;
void import('./start_app').then(({ startApp }) => startApp(worker, opening));
// The text faces are fetched now, not when the first screen's text asks for them and is laid out again.
for (const weight of [400, 500, 600, 700]) void document.fonts?.load(`${weight} 1em Inter`).catch(() => undefined);

// Precache the app so that it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
