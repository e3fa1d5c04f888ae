import type { DeviceChannel } from './contract';

/** The plain web has no host: no hardware keyboard is reported and nothing is hidden. */
export class WebDeviceChannel implements DeviceChannel {
  async hasHardwareKeyboard(): Promise<boolean> {
    return false;
  }

  hideSoftKeyboard(): void {}
}
