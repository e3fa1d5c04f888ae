/// <reference lib="webworker" />
// The worker's first script stays this small: the browser keeps the compiled code of the modules a
// worker imports from one start to the next, but compiles the worker's own first script afresh every
// time, and the data layer (SQLite's JavaScript with it) is most of the worker's code.
declare const self: DedicatedWorkerGlobalScope;
export {};

const early: MessageEvent[] = [];
const hold = (event: MessageEvent) => void early.push(event);
self.addEventListener('message', hold);

import('./data_worker_main').then(
  ({ startDataWorker }) => {
    // In one turn: no message falls between the hold and the data layer's own listener.
    self.removeEventListener('message', hold);
    startDataWorker();
    for (const event of early.splice(0)) self.dispatchEvent(new MessageEvent('message', { data: event.data }));
  },
  (error: unknown) => {
    // Thrown outside the promise, so that the page's worker reports it and its calls fail.
    setTimeout(() => {
      throw error instanceof Error ? error : new Error('The data layer could not be loaded');
    });
  },
);
