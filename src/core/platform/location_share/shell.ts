/*
 * Forwards requests for shared text to the host through the bridge, and passes the host's calls to
 * one handler at a time. `detach` carries the current subscription from one `setMethodCallHandler`
 * call to the next.
 */
import type { HostBridge } from '../host_bridge';
import { locationShareChannelName, type LocationShareCallHandler, type LocationShareChannel } from './contract';

/** The Android host's side of the channel, over the shell's bridge. */
export class ShellLocationShareChannel implements LocationShareChannel {
  private detach: (() => void) | null = null;

  constructor(private readonly bridge: HostBridge) {}

  async getInitialSharedText(): Promise<string | null> {
    const answer = await this.bridge.invoke(locationShareChannelName, 'getInitialSharedText');
    return typeof answer === 'string' ? answer : null;
  }

  setMethodCallHandler(handler: LocationShareCallHandler | null): void {
    // The old subscription ends before a new one starts, so a host call never reaches two
    // handlers.
    this.detach?.();
    this.detach = null;
    if (!handler) return;
    this.detach = this.bridge.on(locationShareChannelName, (method, argument) => {
      void Promise.resolve(handler(method, argument)).catch((error: unknown) =>
        console.error(`[LocationShare] ${method} failed`, error),
      );
    });
  }
}
