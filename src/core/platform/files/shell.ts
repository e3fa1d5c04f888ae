import type { HostBridge } from '../host_bridge';
import type { FilePlatform, PickedFile, SaveResult, ShareResult } from './contract';

/**
 * The host's channel for files; bytes travel as base64 text.
 * - "pickFile" → null when nothing was chosen, else `{ name, size, base64 }` (size 0 or absent when unknown);
 * - "saveFile" `{ name, mimeType, base64 }` → the saved location, or null when cancelled;
 * - "shareFile" `{ name, mimeType, base64, text }` → writes the file to the temporary directory and opens the
 *   share sheet. The host deletes that temporary file once the share has ended, or at the latest at the app's
 *   next start: a workbook there holds the whole business unencrypted.
 */
export const filesChannel = 'yol/files';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The channel carries whole files as text, so a file crosses it in one piece. */
async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export class ShellFilePlatform implements FilePlatform {
  constructor(private readonly bridge: HostBridge) {}

  async pickFile(): Promise<PickedFile | null> {
    const answer = record(await this.bridge.invoke(filesChannel, 'pickFile'));
    if (!answer) return null;
    const size = typeof answer.size === 'number' && answer.size > 0 ? answer.size : null;
    const base64 = answer.base64;
    return {
      name: typeof answer.name === 'string' ? answer.name : '',
      size,
      read: async () => {
        if (typeof base64 !== 'string') throw new Error('The host sent no file contents');
        return new Blob([fromBase64(base64) as Uint8Array<ArrayBuffer>]);
      },
    };
  }

  async saveFile(file: Blob, suggestedName: string, mimeType: string): Promise<SaveResult | null> {
    const answer = await this.bridge.invoke(filesChannel, 'saveFile', {
      name: suggestedName,
      mimeType,
      base64: toBase64(await bytesOf(file)),
    });
    return typeof answer === 'string' && answer !== '' ? { kind: 'saved', location: answer } : null;
  }

  async shareFile(file: Blob, fileName: string, mimeType: string, text: string): Promise<ShareResult> {
    const base64 = toBase64(await bytesOf(file));
    await this.bridge.invoke(filesChannel, 'shareFile', { name: fileName, mimeType, base64, text });
    return { kind: 'shared' };
  }
}
