import type { HostBridge } from '../host_bridge';
import { bytesToBase64, type SharedFile, type ShareSheet } from './contract';

/**
 * The host's share channel. Method "shareFile" takes
 * `{ fileName, mimeType, subject, base64 }`, writes the file where the share
 * sheet can read it and opens the sheet; it fails when the file cannot be offered.
 */
export const shareChannel = 'yol/share';

export class ShellShareSheet implements ShareSheet {
  constructor(private readonly bridge: HostBridge) {}

  async shareFile(file: SharedFile): Promise<void> {
    await this.bridge.invoke(shareChannel, 'shareFile', {
      fileName: file.fileName,
      mimeType: file.mimeType,
      subject: file.subject,
      base64: bytesToBase64(file.bytes),
    });
  }
}
