/*
 * Sends both device calls over the host bridge, so neither lets a rejected call reach the caller.
 */
import type { HostBridge } from '../host_bridge';
import type { DeviceChannel } from './contract';

export class ShellDeviceChannel implements DeviceChannel {
  constructor(private readonly bridge: HostBridge) {}

  async hasHardwareKeyboard(): Promise<boolean> {
    try {
      return (await this.bridge.invoke('yol/device', 'hasHardwareKeyboard')) === true;
    } catch {
      return false; // a host that does not know the method
    }
  }

  hideSoftKeyboard(): void {
    // Without the catch a failed call would surface as an unhandled promise rejection.
    this.bridge.invoke('yol/text_input', 'TextInput.hide').catch(() => undefined);
  }
}
