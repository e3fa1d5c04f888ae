import type { FilePlatform, PickedFile, SaveResult, ShareResult } from './contract';

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<SaveFileHandle>;
}

function blobOf(bytes: Uint8Array, mimeType: string): Blob {
  // A copy, so the blob owns a plain ArrayBuffer whatever backs the bytes.
  return new Blob([bytes.slice()], { type: mimeType });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address is freed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size > 0 ? file.size : null,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's facilities: a hidden file input to open, the File System
 * Access save picker where the browser has one (else a download), and the
 * Web Share API with files (else a download as well).
 */
export class WebFilePlatform implements FilePlatform {
  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      try {
        const input = document.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        const finish = (file: File | null) => {
          input.remove();
          resolve(file ? pickedFile(file) : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.appendChild(input);
        input.click();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async saveFile(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<SaveResult | null> {
    const blob = blobOf(bytes, mimeType);
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (typeof picker !== 'function') {
      download(blob, suggestedName);
      return { kind: 'download', name: suggestedName };
    }
    let handle: SaveFileHandle;
    try {
      handle = await picker.call(window, { suggestedName });
    } catch (error) {
      if (isAbort(error)) return null;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return { kind: 'saved', location: handle.name };
  }

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string, text: string): Promise<ShareResult> {
    const file = new File([bytes.slice()], fileName, { type: mimeType });
    const data: ShareData = { files: [file], text, title: text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
      } catch (error) {
        // The user closing the share sheet is no failure.
        if (!isAbort(error)) throw error;
      }
      return { kind: 'shared' };
    }
    download(file, fileName);
    return { kind: 'download', name: fileName };
  }
}
