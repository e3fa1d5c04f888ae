import { StrictMode } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { installDataLayer } from './core/data_layer';
import { StartPage } from './features/start/start_page';
import { startDataWorker } from './worker/data_worker_client';

const { layer, status } = startDataWorker();
installDataLayer(layer);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage status={status} />
  </StrictMode>,
);

// Precache the app so that it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
