import type { HostBridge } from '../host_bridge';
import { WebCameraScanner, type MediaAccess } from './web';

/**
 * The host's channel for the camera permission. Method "requestPermission"
 * asks the user when needed and answers true once the WebView may open the
 * camera; the picture itself comes through the WebView's getUserMedia.
 */
export const cameraChannel = 'yol/camera';

export class ShellCameraScanner extends WebCameraScanner {
  constructor(
    private readonly bridge: HostBridge,
    media?: MediaAccess | null,
  ) {
    super(media);
  }

  protected override async ensurePermission(): Promise<boolean> {
    try {
      return (await this.bridge.invoke(cameraChannel, 'requestPermission')) === true;
    } catch {
      return false;
    }
  }
}
