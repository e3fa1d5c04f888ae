/** One file handed to the system's share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  /** Subject of the message the receiving app composes. */
  readonly subject: string;
}

/** The system share sheet. A share the user dismisses is not a failure. */
export interface ShareSheet {
  /** Completes once the file is handed over (or the sheet was dismissed); fails when the file could not be offered. */
  shareFile(file: SharedFile): Promise<void>;
}

/** Base64 of raw bytes, for channels that carry JSON text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
