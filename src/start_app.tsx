import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initialLocationFrom } from './app/navigation_stack';
import { preloadScreen } from './app/screen_registry';
import { AppRoot, YolApp } from './app/yol_app';
import { ProviderContainer } from './core/providers/container';
import { OutOfSpaceScreen } from './features/data_backup/presentation/out_of_space_screen';
import { StartupProblem } from './features/start/startup_problem';
import { installStorageChannel } from './core/providers/storage_persistence_provider';
import type { WorkerDataLayer } from './worker/data_worker_client';
import { unopenedStatus, type DatabaseStatus } from './worker/database_status';
import type { StorageEvent } from './worker/worker_events';

/**
 * The worker's word on the storage, for the app's storage holder: the last of
 * each kind is kept for a holder that starts listening later.
 */
function storageChannelOf(worker: WorkerDataLayer) {
  const last = new Map<StorageEvent['kind'], StorageEvent>();
  const listeners = new Set<(event: StorageEvent) => void>();
  worker.listen((message) => {
    if (message.event !== 'storage') return;
    last.set(message.detail.kind, message.detail);
    if (message.detail.kind === 'rescued') last.delete('lost');
    for (const listener of [...listeners]) listener(message.detail);
  });
  return {
    listen(listener: (event: StorageEvent) => void) {
      listeners.add(listener);
      for (const event of last.values()) listener(event);
      return () => listeners.delete(listener);
    },
    retryRescue: () => worker.storage.retryRescue(),
  };
}

/** Everything after the data worker's start: the storage channel, the database's word, the app. */
export async function startApp(worker: WorkerDataLayer, opening: Promise<DatabaseStatus>): Promise<void> {
  // The first screen's code is fetched while the worker opens the database, not after.
  preloadScreen(initialLocationFrom(window.location));
  const { status } = worker;
  installStorageChannel(storageChannelOf(worker));
  // Told once the tab that has the database closes; heard from the start so the word is never missed.
  const databaseFree = new Promise<void>((resolve) => {
    const stop = worker.listen((message) => {
      if (message.event !== 'database-free') return;
      stop();
      resolve();
    });
  });
  const root = createRoot(document.getElementById('root')!);
  const app = new AppRoot(new ProviderContainer());
  // A remembered session's figures are read as soon as the database is open, while this side builds the app.
  void app.askDashboardEarly();

  // The database is opened, created or upgraded before any screen exists.
  let opened = await opening.catch((error: unknown) => unopenedStatus('open-failed', error));
  if (!opened.opened && opened.problem === 'other-tab') {
    root.render(<StartupProblem status={opened} />);
    // The browser queues this tab for the database: it opens here once the other tab closes.
    await databaseFree;
    opened = await status.get().catch((error: unknown) => unopenedStatus('open-failed', error));
  }
  if (!opened.opened) {
    root.render(<StartupProblem status={opened} />);
    return;
  }
  // Orientation: the installed app's manifest allows portrait and both landscapes; a page cannot lock it.
  root.render(
    <StrictMode>
      <YolApp root={app} outOfSpaceScreen={OutOfSpaceScreen} />
    </StrictMode>,
  );
}
