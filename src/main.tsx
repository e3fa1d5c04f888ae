import { StrictMode } from 'react';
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
