/** A file the user chose; its contents are reached only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** The size the picker reported, or null when it reported none. */
  readonly size: number | null;
  /** The contents, as a Blob: the file itself where the platform gives one, so nothing is read yet. */
  read(): Promise<Blob>;
}

/**
 * How a file left the app: written where the user chose, or handed to the
 * browser as a download, whose end the app cannot know.
 */
export type SaveResult = { readonly kind: 'saved'; readonly location: string } | DownloadStarted;

/** Handed to the share sheet, or (where there is none) to the browser as a download. */
export type ShareResult = { readonly kind: 'shared' } | DownloadStarted;

export interface DownloadStarted {
  readonly kind: 'download';
  readonly name: string;
}

/** Choosing, saving and sharing whole files through the system's dialogs. */
export interface FilePlatform {
  /** One file of any type; null when the user chose none. Fails when no picker can be opened. */
  pickFile(): Promise<PickedFile | null>;
  /** The save dialog with a suggested name; how the file left, or null when cancelled. */
  saveFile(file: Blob, suggestedName: string, mimeType: string): Promise<SaveResult | null>;
  /** Hands one file to the share sheet, with `text` as its text and subject. */
  shareFile(file: Blob, fileName: string, mimeType: string, text: string): Promise<ShareResult>;
}
