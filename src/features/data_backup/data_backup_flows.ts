import type { FilePlatform, SaveResult, ShareResult } from '../../core/platform/files';

import { BackupException, maxBackupFileBytes } from '../../core/services/backup/backup_records';
import type { ExcelExportService } from '../../core/services/excel/excel_export_service';
import type { TaskProgress, TaskProgressService } from '../../core/services/task_progress';
import type { DataTaskNotifier } from '../../shared/widgets/data_task_banner';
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
  createEncryptedBackup(passphrase: string): Promise<Blob>;
  decryptBackup(file: Blob, passphrase: string): Promise<B>;
  restoreBackup(backup: B): Promise<R>;
  buildFileName(): Promise<string>;
}

/** What the flows need of the screen around them. */
export interface FlowHost<B extends RestoreSummary> {
  /** False once the screen has been left. */
  alive(): boolean;
  isBusy(): boolean;
  setBusy(label: string | null): void;
  /** How far the running action is, while the screen is shown. */
  showProgress(progress: TaskProgress | null): void;
  success(text: string): void;
  /** Shows the failure's own sentence when it is a backup failure, else the generic one. */
  failure(error: unknown): void;
  askPassphrase(props: PassphraseDialogProps): Promise<string | null>;
  confirmRestore(backup: B): Promise<boolean>;
  /** Drops every state holder that cached business data, then loads the currency again. */
  refreshSharedState(): Promise<void>;
}

/** How often the running task is asked how far it is. */
export const progressInterval = 250;

/**
 * The three actions of the data and backup screen. Each one returns at once
 * while another runs, clears the busy state whatever happens and reports its
 * own failures. While one runs it asks the data layer how far it is and tells
 * the screen and, through `task`, every other screen (which wait for it).
 */
export class DataBackupFlows<B extends RestoreSummary, R extends { totalRows: number }> {
  constructor(
    private readonly host: FlowHost<B>,
    private readonly excel: () => ExcelExportService,
    private readonly backup: () => BackupOperations<B, R>,
    private readonly files: () => FilePlatform,
    private readonly progress: () => TaskProgressService,
    private readonly task: DataTaskNotifier,
  ) {}

  private async runBusy<T>(label: string, action: () => Promise<T>): Promise<T> {
    this.host.setBusy(label);
    this.task.started(label);
    const watch = this.watchProgress(label);
    try {
      return await action();
    } finally {
      watch.stop();
      this.task.ended();
      if (this.host.alive()) this.host.setBusy(null);
    }
  }

  /** Asks how far the task is every `progressInterval` until stopped; one question at a time. */
  private watchProgress(label: string): { stop(): void } {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      let progress: TaskProgress | null;
      try {
        progress = await this.progress().current();
      } catch {
        progress = null;
      }
      if (stopped) return;
      this.task.moved(label, progress);
      if (this.host.alive()) this.host.showProgress(progress);
      timer = setTimeout(() => void ask(), progressInterval);
    };
    timer = setTimeout(() => void ask(), progressInterval);
    return {
      stop: () => {
        stopped = true;
        clearTimeout(timer);
      },
    };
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
        const file = await service.buildWorkbook();
        const name = await service.buildFileName();
        if (share) {
          this.handedOver(await this.files().shareFile(file, name, xlsxMime, 'YOL Revudi Excel export'));
        } else {
          this.handedOver(await this.files().saveFile(file, name, xlsxMime), 'Excel export saved.');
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
        const file = await service.createEncryptedBackup(passphrase);
        const name = await service.buildFileName();
        if (share) {
          this.handedOver(
            await this.files().shareFile(file, name, 'application/octet-stream', 'YOL Revudi encrypted backup'),
          );
        } else {
          this.handedOver(
            await this.files().saveFile(file, name, 'application/octet-stream'),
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
    let file: Blob;
    try {
      file = await this.readChosenFile();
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
      opened = await this.runBusy('Decrypting backup…', () => this.backup().decryptBackup(file, passphrase));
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

  /**
   * Picks one file and checks it can be read, refusing a too large or empty
   * one with its sentence. The file itself is read later, a piece at a time,
   * by whoever opens it.
   */
  private async readChosenFile(): Promise<Blob> {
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
    let file: Blob;
    try {
      file = await picked.read();
      // Its first bytes, to know now that it can be read.
      await file.slice(0, 64).arrayBuffer();
    } catch {
      throw new BackupException('Could not read the selected file.');
    }
    if (file.size > maxBackupFileBytes) throw new BackupException('This backup file is too large.');
    if (file.size === 0) throw new BackupException('The selected file is empty.');
    return file;
  }
}

class NothingChosen extends Error {}
