import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/500.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppRoot, YolApp } from './app/yol_app';
import { installDataLayer, type DataLayer } from './core/data_layer';
import { ProviderContainer } from './core/providers/container';
import { StartupProblem } from './features/start/startup_problem';
import { startDataWorker } from './worker/data_worker_client';
import { unopenedStatus, type DatabaseStatus } from './worker/database_status';

declare global {
  interface Window {
    /** What the database looks like: for checking a device by hand and for the browser tests. */
    yolDiagnostics?: () => Promise<DatabaseStatus>;
    /** The data layer as the screens reach it (proxies into the worker); browser tests seed data through it. */
    yolDataLayer?: DataLayer;
  }
}

async function main(): Promise<void> {
  const { layer, status } = startDataWorker();
  installDataLayer(layer);
  window.yolDiagnostics = () => status.get();
  window.yolDataLayer = layer;
  const root = createRoot(document.getElementById('root')!);

  // The database is opened, created or upgraded before any screen exists.
  const opened = await status.get().catch((error: unknown) => unopenedStatus('open-failed', error));
  if (!opened.opened) {
    root.render(<StartupProblem status={opened} />);
    return;
  }
  // Orientation: the installed app's manifest allows portrait and both landscapes; a page cannot lock it.
  const app = new AppRoot(new ProviderContainer());
  root.render(
    <StrictMode>
      <YolApp root={app} />
    </StrictMode>,
  );
}

void main();

// Precache the app so that it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
