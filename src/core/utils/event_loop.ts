// Long work that runs in one thread beside other callers (the data worker's
// backup, restore and workbook) hands the thread back now and then, so that a
// message waiting meanwhile (how far the task is; another screen's request)
// is answered in milliseconds rather than when the work ends.

/** Resolves on a later turn of the event loop, after the messages already waiting. */
export function nextTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Hands the thread back once every `everyMs` milliseconds of work. */
export class Pacer {
  private last = performance.now();

  constructor(private readonly everyMs = 40) {}

  async pace(): Promise<void> {
    const now = performance.now();
    if (now - this.last < this.everyMs) return;
    await nextTurn();
    this.last = performance.now();
  }
}
