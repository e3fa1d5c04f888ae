import type { FilePlatform, PickedFile, SaveResult, ShareResult } from './contract';

export interface SavedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface SharedFile extends SavedFile {
  text: string;
}

/** Keeps what was saved and shared; answers the file, location and failures the test sets. */
export class FakeFilePlatform implements FilePlatform {
  readonly saved: SavedFile[] = [];
  readonly shared: SharedFile[] = [];
  /** What the picker answers: a file, or null for "nothing chosen". */
  picked: PickedFile | null = null;
  pickFailure: Error | null = null;
  /** The saved location; null acts as a cancelled dialog. */
  saveLocation: string | null = '/downloads';
  saveFailure: Error | null = null;
  /** Answer saves and shares as a browser without a save picker or share sheet does: a download started. */
  downloadsOnly = false;
  shareFailure: Error | null = null;
  pickCount = 0;

  async pickFile(): Promise<PickedFile | null> {
    this.pickCount++;
    if (this.pickFailure) throw this.pickFailure;
    return this.picked;
  }

  async saveFile(file: Blob, suggestedName: string, mimeType: string): Promise<SaveResult | null> {
    if (this.saveFailure) throw this.saveFailure;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (this.downloadsOnly) {
      this.saved.push({ bytes, name: suggestedName, mimeType });
      return { kind: 'download', name: suggestedName };
    }
    if (this.saveLocation === null) return null;
    this.saved.push({ bytes, name: suggestedName, mimeType });
    return { kind: 'saved', location: `${this.saveLocation}/${suggestedName}` };
  }

  async shareFile(file: Blob, fileName: string, mimeType: string, text: string): Promise<ShareResult> {
    if (this.shareFailure) throw this.shareFailure;
    const bytes = new Uint8Array(await file.arrayBuffer());
    this.shared.push({ bytes, name: fileName, mimeType, text });
    return this.downloadsOnly ? { kind: 'download', name: fileName } : { kind: 'shared' };
  }
}

/**
 * A picked file of these contents; `size` as the picker reports it,
 * `readFailure` to fail the read (or, as `unreadable`, every read of the
 * contents afterwards, as a file removed since it was chosen).
 */
export function fakePickedFile(
  contents: Uint8Array | Blob,
  options: { name?: string; size?: number | null; readFailure?: Error; unreadable?: boolean } = {},
): PickedFile & { reads: number } {
  const blob = contents instanceof Blob ? contents : new Blob([contents as Uint8Array<ArrayBuffer>]);
  const file = {
    name: options.name ?? 'shop.yolbackup',
    size: options.size === undefined ? blob.size : options.size,
    reads: 0,
    async read(): Promise<Blob> {
      file.reads++;
      if (options.readFailure) throw options.readFailure;
      return options.unreadable ? unreadableBlob(blob.size) : blob;
    },
  };
  return file;
}

/** A Blob of `size` bytes whose every read fails, as one whose file has gone. */
function unreadableBlob(size: number): Blob {
  const fail = () => Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
  const blob: Pick<Blob, 'size' | 'type' | 'slice' | 'arrayBuffer'> = {
    size,
    type: '',
    slice: () => unreadableBlob(0),
    arrayBuffer: fail,
  };
  return blob as Blob;
}
