import type { FilePlatform, PickedFile, SaveResult, ShareResult } from './contract';

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<SaveFileHandle>;
}

function typed(file: Blob, mimeType: string): Blob {
  // A Blob of a Blob refers to the same bytes: nothing is copied.
  return file.type === mimeType ? file : new Blob([file], { type: mimeType });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser opens a save dialog or share sheet only in answer to a tap; a
 * file that took longer than that to make (a large backup) is refused one.
 */
function noLongerAllowed(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError');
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
    // The file itself: whoever opens it reads it a piece at a time.
    read: () => Promise.resolve(file),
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

  async saveFile(file: Blob, suggestedName: string, mimeType: string): Promise<SaveResult | null> {
    const blob = typed(file, mimeType);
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
      if (!noLongerAllowed(error)) throw error;
      download(blob, suggestedName);
      return { kind: 'download', name: suggestedName };
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return { kind: 'saved', location: handle.name };
  }

  async shareFile(contents: Blob, fileName: string, mimeType: string, text: string): Promise<ShareResult> {
    const file = new File([contents], fileName, { type: mimeType });
    const data: ShareData = { files: [file], text, title: text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return { kind: 'shared' };
      } catch (error) {
        // The user closing the share sheet is no failure.
        if (isAbort(error)) return { kind: 'shared' };
        if (!noLongerAllowed(error)) throw error;
      }
    }
    download(file, fileName);
    return { kind: 'download', name: fileName };
  }
}
