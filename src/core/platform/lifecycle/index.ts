import { hostBridge } from '../host_bridge';
import type { AppLifecycle } from './contract';
import { FakeLifecycle } from './fake';
import { ShellLifecycle } from './shell';
import { WebLifecycle } from './web';

export type { AppLifecycle, AppLifecycleState } from './contract';

let chosen: AppLifecycle | null = null;

/** The app's lifecycle: the shell's activity states, else the page's visibility; nothing happens in Node. */
export function appLifecycle(): AppLifecycle {
  if (!chosen) {
    const page = typeof document === 'undefined' ? null : new WebLifecycle();
    const bridge = hostBridge();
    chosen = bridge ? new ShellLifecycle(bridge, page) : (page ?? new FakeLifecycle());
  }
  return chosen;
}
