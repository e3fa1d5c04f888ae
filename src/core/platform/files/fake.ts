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

  async saveFile(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<SaveResult | null> {
    if (this.saveFailure) throw this.saveFailure;
    if (this.downloadsOnly) {
      this.saved.push({ bytes, name: suggestedName, mimeType });
      return { kind: 'download', name: suggestedName };
    }
    if (this.saveLocation === null) return null;
    this.saved.push({ bytes, name: suggestedName, mimeType });
    return { kind: 'saved', location: `${this.saveLocation}/${suggestedName}` };
  }

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string, text: string): Promise<ShareResult> {
    if (this.shareFailure) throw this.shareFailure;
    this.shared.push({ bytes, name: fileName, mimeType, text });
    return this.downloadsOnly ? { kind: 'download', name: fileName } : { kind: 'shared' };
  }
}

/** A picked file of these bytes; `size` as the picker reports it, `readFailure` to fail the read. */
export function fakePickedFile(
  bytes: Uint8Array,
  options: { name?: string; size?: number | null; readFailure?: Error } = {},
): PickedFile & { reads: number } {
  const file = {
    name: options.name ?? 'shop.yolbackup',
    size: options.size === undefined ? bytes.length : options.size,
    reads: 0,
    async read(): Promise<Uint8Array> {
      file.reads++;
      if (options.readFailure) throw options.readFailure;
      return bytes;
    },
  };
  return file;
}
