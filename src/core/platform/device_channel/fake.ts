/*
 * Answers the keyboard question from a settable field and counts the hide requests.
 */
import type { DeviceChannel } from './contract';

export class FakeDeviceChannel implements DeviceChannel {
  hides = 0;

  constructor(public answer = false) {}

  async hasHardwareKeyboard(): Promise<boolean> {
    return this.answer;
  }

  hideSoftKeyboard(): void {
    this.hides += 1;
  }
}
