import type { FilePlatform, SaveResult, ShareResult } from '../../core/platform/files';

import { BackupException, maxBackupFileBytes } from '../../core/services/backup/backup_records';
import type { ExcelExportService } from '../../core/services/excel/excel_export_service';
import type { PassphraseDialogProps } from './presentation/passphrase_dialog';
import type { RestoreSummary } from './presentation/confirm_restore_dialog';

export const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const genericFailure = 'The operation could not be completed. Please try again.';

/** The sentence shown for a failure: a backup failure's own, else the generic one. */
export function failureText(error: unknown): string {
  return error instanceof BackupException ? error.message : genericFailure;
}

/** The backup operations the screen calls, as the data layer offers them. */
export interface BackupOperations<B extends RestoreSummary, R extends { totalRows: number }> {
  createEncryptedBackup(passphrase: string): Promise<Uint8Array>;
  decryptBackup(bytes: Uint8Array, passphrase: string): Promise<B>;
  restoreBackup(backup: B): Promise<R>;
  buildFileName(): Promise<string>;
}

/** What the flows need of the screen around them. */
export interface FlowHost<B extends RestoreSummary> {
  /** False once the screen has been left. */
  alive(): boolean;
  isBusy(): boolean;
  setBusy(label: string | null): void;
  success(text: string): void;
  /** Shows the failure's own sentence when it is a backup failure, else the generic one. */
  failure(error: unknown): void;
  askPassphrase(props: PassphraseDialogProps): Promise<string | null>;
  confirmRestore(backup: B): Promise<boolean>;
  /** Drops every state holder that cached business data, then loads the currency again. */
  refreshSharedState(): Promise<void>;
}

/**
 * The three actions of the data and backup screen. Each one returns at once
 * while another runs, clears the busy state whatever happens and reports its
 * own failures.
 */
export class DataBackupFlows<B extends RestoreSummary, R extends { totalRows: number }> {
  constructor(
    private readonly host: FlowHost<B>,
    private readonly excel: () => ExcelExportService,
    private readonly backup: () => BackupOperations<B, R>,
    private readonly files: () => FilePlatform,
  ) {}

  private async runBusy<T>(label: string, action: () => Promise<T>): Promise<T> {
    this.host.setBusy(label);
    try {
      return await action();
    } finally {
      if (this.host.alive()) this.host.setBusy(null);
    }
  }

  private report(error: unknown): void {
    if (this.host.alive()) this.host.failure(error);
  }

  private success(text: string): void {
    if (this.host.alive()) this.host.success(text);
  }

  /**
   * Says what is known of a file that left: saved only once it was written;
   * a browser download has merely started. A finished share or a cancelled
   * dialog shows nothing.
   */
  private handedOver(result: SaveResult | ShareResult | null, savedText?: string): void {
    if (result === null || result.kind === 'shared') return;
    if (result.kind === 'download') this.success(`Download started: ${result.name}`);
    else if (savedText) this.success(savedText);
  }

  async exportExcel(share: boolean): Promise<void> {
    if (this.host.isBusy()) return;
    try {
      await this.runBusy('Building Excel workbook…', async () => {
        const service = this.excel();
        const bytes = await service.buildWorkbook();
        const name = await service.buildFileName();
        if (share) {
          this.handedOver(await this.files().shareFile(bytes, name, xlsxMime, 'YOL Revudi Excel export'));
        } else {
          this.handedOver(await this.files().saveFile(bytes, name, xlsxMime), 'Excel export saved.');
        }
      });
    } catch (error) {
      this.report(error);
    }
  }

  async exportBackup(share: boolean): Promise<void> {
    if (this.host.isBusy()) return;
    const passphrase = await this.host.askPassphrase({
      title: 'Protect this backup',
      message:
        'Choose a passphrase to encrypt the backup. You need the same passphrase to restore it. It cannot be recovered if you forget it.',
      actionLabel: 'ENCRYPT',
      confirm: true,
    });
    if (passphrase === null || !this.host.alive() || this.host.isBusy()) return;
    try {
      await this.runBusy('Encrypting backup…', async () => {
        const service = this.backup();
        const bytes = await service.createEncryptedBackup(passphrase);
        const name = await service.buildFileName();
        if (share) {
          this.handedOver(
            await this.files().shareFile(bytes, name, 'application/octet-stream', 'YOL Revudi encrypted backup'),
          );
        } else {
          this.handedOver(
            await this.files().saveFile(bytes, name, 'application/octet-stream'),
            'Encrypted backup saved.',
          );
        }
      });
    } catch (error) {
      this.report(error);
    }
  }

  async importBackup(): Promise<void> {
    if (this.host.isBusy()) return;
    let bytes: Uint8Array;
    try {
      bytes = await this.readChosenFile();
    } catch (error) {
      if (!(error instanceof NothingChosen)) this.report(error);
      return;
    }
    if (!this.host.alive()) return;
    const passphrase = await this.host.askPassphrase({
      title: 'Open encrypted backup',
      message: 'Enter the passphrase that was used when this backup was created.',
      actionLabel: 'UNLOCK',
      confirm: false,
    });
    if (passphrase === null || !this.host.alive() || this.host.isBusy()) return;

    let opened: B;
    try {
      opened = await this.runBusy('Decrypting backup…', () => this.backup().decryptBackup(bytes, passphrase));
    } catch (error) {
      this.report(error);
      return;
    }
    if (!this.host.alive()) return;
    if ((await this.host.confirmRestore(opened)) !== true || !this.host.alive() || this.host.isBusy()) return;

    try {
      await this.runBusy('Restoring data…', async () => {
        const result = await this.backup().restoreBackup(opened);
        await this.host.refreshSharedState();
        this.success(`Backup restored: ${result.totalRows} records imported.`);
      });
    } catch (error) {
      this.report(error);
    }
  }

  /** Picks one file and reads it, refusing a too large or empty one with its sentence. */
  private async readChosenFile(): Promise<Uint8Array> {
    let picked;
    try {
      picked = await this.files().pickFile();
    } catch {
      throw new BackupException('Could not open the file picker.');
    }
    if (picked === null) throw new NothingChosen();
    if (picked.size !== null && picked.size > 0 && picked.size > maxBackupFileBytes) {
      throw new BackupException('This backup file is too large.');
    }
    let bytes: Uint8Array;
    try {
      bytes = await picked.read();
    } catch {
      throw new BackupException('Could not read the selected file.');
    }
    if (bytes.length > maxBackupFileBytes) throw new BackupException('This backup file is too large.');
    if (bytes.length === 0) throw new BackupException('The selected file is empty.');
    return bytes;
  }
}

class NothingChosen extends Error {}
