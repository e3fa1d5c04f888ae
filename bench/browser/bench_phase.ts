/// <reference lib="webworker" />
// Which measurement the worker is in, for the runner that samples the
// renderer's memory from outside (the page itself cannot see its peak).

declare const self: DedicatedWorkerGlobalScope;

/** Tells the page (and through it the runner) that `phase` runs now; null between measurements. */
export function enterPhase(phase: string | null): void {
  self.postMessage({ phase });
}
