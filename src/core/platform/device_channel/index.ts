/*
 * Chooses the device channel on first use, by whether a host bridge exists, and hands out that
 * same object from then on.
 */
import { hostBridge } from '../host_bridge';
import type { DeviceChannel } from './contract';
import { ShellDeviceChannel } from './shell';
import { WebDeviceChannel } from './web';

export type { DeviceChannel } from './contract';

let chosen: DeviceChannel | null = null;

export function deviceChannel(): DeviceChannel {
  if (!chosen) {
    const bridge = hostBridge();
    chosen = bridge ? new ShellDeviceChannel(bridge) : new WebDeviceChannel();
  }
  return chosen;
}
