import { hostBridge, type HostBridge } from '../host_bridge';
import { isWebLink, type UrlLauncher } from './contract';

/**
 * The host's channel for opening links. Method "openExternal" takes
 * `{ url }`, hands the link to the application the device opens it with and
 * answers true when one took it.
 */
export const urlLauncherChannel = 'yol/url_launcher';

export class ShellUrlLauncher implements UrlLauncher {
  constructor(private readonly bridge: HostBridge | null = hostBridge()) {}

  async openExternal(url: string): Promise<boolean> {
    if (!this.bridge || !isWebLink(url)) return false;
    try {
      return (await this.bridge.invoke(urlLauncherChannel, 'openExternal', { url })) === true;
    } catch {
      return false;
    }
  }
}
