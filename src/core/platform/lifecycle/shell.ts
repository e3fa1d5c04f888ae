/*
 * Merges the host's state messages and the page's events into one stream. Both go through report,
 * which drops a state equal to the last, so a pagehide following the host's "paused" is heard
 * once. The sources are attached for the first subscriber and released with the last.
 */
import type { HostBridge } from '../host_bridge';
import { appLifecycleStates, type AppLifecycle, type AppLifecycleState } from './contract';

const channel = 'yol/lifecycle';

/**
 * The activity's own states as the shell reports them (the method is the state
 * name), together with the WebView's page events, whichever comes first.
 */
export class ShellLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState = 'resumed';
  private detach: (() => void) | null = null;

  constructor(
    private readonly bridge: HostBridge,
    private readonly page: AppLifecycle | null = null,
  ) {}

  private report(state: AppLifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) {
      const stopHost = this.bridge.on(channel, (method) => {
        // Method names outside the known states are ignored, which makes the cast hold.
        if ((appLifecycleStates as readonly string[]).includes(method)) this.report(method as AppLifecycleState);
      });
      const stopPage = this.page?.subscribe((state) => this.report(state)) ?? null;
      this.detach = () => {
        stopHost();
        stopPage?.();
      };
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      // With nobody subscribed no changes are heard, and last keeps its old value until the next
      // report.
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }
}
