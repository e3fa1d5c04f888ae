/*
 * Passes emitted states to the subscribers, skipping a repeat of the last one; as it starts at
 * resumed, a first emit of resumed reaches nobody.
 */
import type { AppLifecycle, AppLifecycleState } from './contract';

/** A lifecycle the test drives with `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState = 'resumed';

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    // Copied so that subscribing during the loop does not add a call.
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
