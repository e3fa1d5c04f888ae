/*
 * Drives the export, backup and restore flows of DataBackupFlows without a rendered screen. A
 * RecordingHost answers the dialogs and notes what the user would see, a FakeFilePlatform takes
 * the place of pickers and save dialogs, and the workbook and backup services work on a real
 * temporary database. The tests set the answers or failures first, run one flow, then read the
 * recorded messages, busy labels and files. One test swaps in a hand-made workbook builder and
 * fake timers to control when progress is polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { FakeFilePlatform, fakePickedFile } from '../../src/core/platform/files/fake';
import type { DecryptedBackup, BackupImportResult } from '../../src/core/services/backup/backup_records';
import { BackupException } from '../../src/core/services/backup/backup_records';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import { LocalExcelExportService } from '../../src/core/services/excel/excel_export_service';
import { localTaskProgress, TaskProgress } from '../../src/core/services/task_progress';
import { DataTaskNotifier, type DataTaskState } from '../../src/shared/widgets/data_task_banner';
import type { PassphraseDialogProps } from '../../src/features/data_backup/presentation/passphrase_dialog';
import {
  DataBackupFlows,
  failureText,
  progressInterval,
  type FlowHost,
} from '../../src/features/data_backup/data_backup_flows';
import { openLocalDataLayer } from '../../src/node';
import { workbookParts } from '../support/excel_workbook';
import { tempDbPath } from '../support/temp_db';

const passphrase = 'correct horse battery';

/** Records what the screen would show; answers the dialogs as the test sets. */
class RecordingHost implements FlowHost<DecryptedBackup> {
  /**
   * Holds each label in order, with null marking the end of a busy spell, so a test can check both
   * the texts and that the state was cleared.
   */
  busyLabels: (string | null)[] = [];
  messages: string[] = [];
  asked: PassphraseDialogProps[] = [];
  confirmations = 0;
  refreshes = 0;
  passphraseAnswer: string | null = passphrase;
  confirmAnswer = true;
  /**
   * Setting this to false plays a user who has left the screen, because alive reads it at each
   * call.
   */
  shown = true;
  private busyNow = false;

  alive = () => this.shown;
  isBusy = () => this.busyNow;
  progressSeen: (string | null)[] = [];
  /**
   * Keeps isBusy in step with the recorded labels: a text makes the host busy and null frees it.
   * The flows rely on that answer to ignore a second action, so recording alone would not be
   * enough.
   */
  setBusy = (label: string | null) => {
    this.busyNow = label !== null;
    this.busyLabels.push(label);
  };
  showProgress = (progress: TaskProgress | null) => {
    // A progress of 100 out of 1000 for the task 'workbook' is kept as 'workbook 100/1000', and
    // null is kept as null.
    this.progressSeen.push(progress ? `${progress.task} ${progress.done}/${progress.total}` : null);
  };
  success = (text: string) => {
    this.messages.push(`success: ${text}`);
  };
  failure = (error: unknown) => {
    // Uses the same failureText as the flows module exports, so the recorded message is the
    // wording a user gets, not the raw error.
    this.messages.push(`failure: ${failureText(error)}`);
  };
  askPassphrase = async (props: PassphraseDialogProps) => {
    this.asked.push(props);
    return this.passphraseAnswer;
  };
  confirmRestore = async () => {
    this.confirmations++;
    return this.confirmAnswer;
  };
  refreshSharedState = async () => {
    this.refreshes++;
  };
}

let db: Database;
let host: RecordingHost;
let files: FakeFilePlatform;
let flows: DataBackupFlows<DecryptedBackup, BackupImportResult>;
let task: DataTaskNotifier;

beforeEach(async () => {
  ({ database: db } = await openLocalDataLayer(tempDbPath()));
  // The restore tests build on this setup: they change the currency from USD to EUR and then look
  // at which of the two is left.
  await MobileDatabase.createInitialAdmin({
    businessName: 'Acme Stores',
    currencyCode: 'USD',
    fullName: 'Sara Ahmed',
    username: 'sara',
    password: 'secret-pass',
  });
  // The host, files and notifier are made anew for each test, so recorded messages, failures and
  // answers do not leak from one to the next.
  host = new RecordingHost();
  files = new FakeFilePlatform();
  task = new DataTaskNotifier();
  flows = new DataBackupFlows(
    host,
    () => new LocalExcelExportService(db),
    () => new LocalDataBackupService(db),
    () => files,
    () => localTaskProgress,
    task,
  );
});

afterEach(async () => {
  await db.close();
});

/**
 * The backup holds the database as it is at the moment of the call, so a test that wants to see a
 * restore must change the data afterwards.
 */
async function backupBytes(): Promise<Blob> {
  return new LocalDataBackupService(db).createEncryptedBackup(passphrase);
}

describe('Excel export', () => {
  it('saving writes the workbook under its export name and confirms', async () => {
    await flows.exportExcel(false);
    expect(files.saved).toHaveLength(1);
    const [saved] = files.saved;
    expect(saved!.name).toMatch(/^yol-export-\d{8}-\d{6}\.xlsx$/);
    expect(saved!.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(workbookParts(saved!.bytes).get('xl/workbook.xml')).toContain('<sheet name="Summary"');
    // The closing null shows that the busy state is released after the work, which the screen
    // needs before it can start another action.
    expect(host.busyLabels).toEqual(['Building Excel workbook…', null]);
    expect(host.messages).toEqual(['success: Excel export saved.']);
  });

  it('a cancelled save dialog shows nothing', async () => {
    // A null location stands for the user closing the save dialog. The workbook is still built, so
    // the busy labels appear, but neither success nor failure is reported.
    files.saveLocation = null;
    await flows.exportExcel(false);
    expect(host.messages).toEqual([]);
    expect(host.busyLabels).toEqual(['Building Excel workbook…', null]);
  });

  it('sharing hands the file to the share sheet with its text', async () => {
    await flows.exportExcel(true);
    expect(files.shared.map((f) => [f.mimeType, f.text])).toEqual([
      ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'YOL Revudi Excel export'],
    ]);
    expect(host.messages).toEqual([]);
  });

  it('a failing save shows the generic message and clears the busy state', async () => {
    files.saveFailure = new Error('disk full');
    await flows.exportExcel(false);
    // The text 'disk full' must not reach the user; an error that is no BackupException is
    // replaced by the general message.
    expect(host.messages).toEqual(['failure: The operation could not be completed. Please try again.']);
    expect(host.busyLabels.at(-1)).toBeNull();
  });
});

describe('a browser that can only download', () => {
  // Starting a download proves nothing was saved; say what is known.
  it.each([
    ['saving the workbook', () => flows.exportExcel(false), /^Download started: yol-export-\d{8}-\d{6}\.xlsx$/],
    ['sharing the workbook', () => flows.exportExcel(true), /^Download started: yol-export-\d{8}-\d{6}\.xlsx$/],
    ['saving the backup', () => flows.exportBackup(false), /^Download started: yol-backup-\d{8}-\d{6}\.yolbackup$/],
    ['sharing the backup', () => flows.exportBackup(true), /^Download started: yol-backup-\d{8}-\d{6}\.yolbackup$/],
  ])('%s says the download started, never that it was saved', async (_name, action, text) => {
    files.downloadsOnly = true;
    // The table holds functions, not promises, because flows is only assigned in beforeEach, after
    // the table has been built.
    await action();
    expect(host.messages).toHaveLength(1);
    expect(host.messages[0]).toMatch(/^success: /);
    expect(host.messages[0]!.slice('success: '.length)).toMatch(text);
  });
});

describe('backup export', () => {
  it('asks for a new passphrase, then saves the encrypted file', async () => {
    await flows.exportBackup(false);
    // The third value asks the dialog for a repeated passphrase. It is true here because a
    // mistyped passphrase would lock the new backup, and false when an existing one is opened.
    expect(host.asked.map((a) => [a.title, a.actionLabel, a.confirm])).toEqual([
      ['Protect this backup', 'ENCRYPT', true],
    ]);
    expect(files.saved[0]!.name).toMatch(/\.yolbackup$/);
    expect(files.saved[0]!.mimeType).toBe('application/octet-stream');
    expect(host.busyLabels).toEqual(['Encrypting backup…', null]);
    expect(host.messages).toEqual(['success: Encrypted backup saved.']);
  });

  it('cancelling the passphrase starts nothing', async () => {
    host.passphraseAnswer = null;
    await flows.exportBackup(false);
    // No busy label at all means that the passphrase is asked before any encryption work begins.
    expect(host.busyLabels).toEqual([]);
    expect(files.saved).toEqual([]);
  });

  it('a passphrase of blanks around too few characters is refused by the writer with its message', async () => {
    // The text is nine characters long, so a plain length check against 8 would let it pass, but
    // without the blanks only three remain. The host answers directly, without the real dialog and
    // its checks, so the refusal comes from the backup service.
    host.passphraseAnswer = '   abc   ';
    await flows.exportBackup(true);
    expect(host.messages).toEqual(['failure: Use a passphrase of at least 8 characters.']);
    expect(files.shared).toEqual([]);
  });
});

describe('restore', () => {
  it('restores a confirmed backup, refreshes the shared state and counts the records', async () => {
    files.picked = fakePickedFile(await backupBytes());
    // Changed after the backup was made, so finding USD at the end proves that the restore
    // replaced the stored data.
    await db.execute("UPDATE app_settings SET currency_code = 'EUR'");
    await flows.importBackup();
    expect(host.asked.map((a) => [a.title, a.actionLabel, a.confirm])).toEqual([
      ['Open encrypted backup', 'UNLOCK', false],
    ]);
    // Decrypting and restoring are two separate busy spells, with the state cleared between them.
    expect(host.busyLabels).toEqual(['Decrypting backup…', null, 'Restoring data…', null]);
    expect(host.confirmations).toBe(1);
    expect(host.refreshes).toBe(1);
    // On this nearly empty database the units and ledger accounts make up the whole reported
    // count, so a setup that creates further records would change the sum expected here.
    const units = Number((await db.query('SELECT COUNT(*) AS n FROM units'))[0]!.n);
    const accounts = Number((await db.query('SELECT COUNT(*) AS n FROM ledger_accounts'))[0]!.n);
    expect(host.messages).toEqual([`success: Backup restored: ${units + accounts} records imported.`]);
    expect((await db.query('SELECT currency_code FROM app_settings'))[0]!.currency_code).toBe('USD');
  });

  // Each case spoils one step between picking and decrypting. The 150 MiB file really holds ten
  // bytes, so only its reported size can cause the refusal. The last case reports size 0 but has
  // content, and it must be called invalid, not empty, so a reported zero is not taken as proof of
  // an empty file.
  it.each([
    ['the picker fails', () => (files.pickFailure = new Error('no picker')), 'Could not open the file picker.'],
    [
      'the picker reports 150 MiB',
      () => (files.picked = fakePickedFile(new Uint8Array(10), { size: 150 * 1024 * 1024 })),
      'This backup file is too large.',
    ],
    [
      'the read fails',
      () => (files.picked = fakePickedFile(new Uint8Array(10), { readFailure: new Error('gone') })),
      'Could not read the selected file.',
    ],
    [
      'the file can no longer be read (moved or removed since it was chosen)',
      () => (files.picked = fakePickedFile(new Uint8Array(100), { unreadable: true })),
      'Could not read the selected file.',
    ],
    ['the file is empty', () => (files.picked = fakePickedFile(new Uint8Array(0))), 'The selected file is empty.'],
    [
      'the file is no backup',
      () => (files.picked = fakePickedFile(new TextEncoder().encode('just some text'), { size: 0 })),
      'This is not a valid YOL backup file.',
    ],
  ])('%s: shows its message and restores nothing', async (_label, arrange, message) => {
    // Runs inside the test because files is replaced before each one; arranging any earlier would
    // touch the wrong object or none.
    arrange();
    await flows.importBackup();
    expect(host.messages).toEqual([`failure: ${message}`]);
    expect(host.confirmations).toBe(0);
    expect(host.refreshes).toBe(0);
  });

  it('a file too large by its reported size is never read', async () => {
    // One byte over 100 MiB, as 100 × 1024 × 1024 = 104,857,600, which puts the file just past the
    // limit.
    const file = fakePickedFile(new Uint8Array(10), { size: 104_857_601 });
    files.picked = file;
    await flows.importBackup();
    // The refusal has to come before the bytes are loaded, or a huge file would fill the memory
    // first.
    expect(file.reads).toBe(0);
    expect(host.asked).toEqual([]);
  });

  it('choosing no file ends silently', async () => {
    files.picked = null;
    await flows.importBackup();
    expect([host.messages, host.asked, host.busyLabels]).toEqual([[], [], []]);
  });

  it('a wrong passphrase shows its message and asks nothing more', async () => {
    files.picked = fakePickedFile(await backupBytes());
    host.passphraseAnswer = 'not the passphrase';
    await flows.importBackup();
    expect(host.messages).toEqual(['failure: Wrong passphrase, or the backup file has been damaged.']);
    // A failed decryption must stop before the confirmation, since there is no content yet to
    // confirm.
    expect(host.confirmations).toBe(0);
  });

  it('answering CANCEL leaves the device unchanged and shows nothing', async () => {
    files.picked = fakePickedFile(await backupBytes());
    await db.execute("UPDATE app_settings SET currency_code = 'EUR'");
    // The passphrase is right and the backup opens, so the declined confirmation is the only thing
    // that keeps EUR in place.
    host.confirmAnswer = false;
    await flows.importBackup();
    expect(host.messages).toEqual([]);
    expect(host.refreshes).toBe(0);
    expect((await db.query('SELECT currency_code FROM app_settings'))[0]!.currency_code).toBe('EUR');
  });

  it('no message once the screen has been left', async () => {
    files.picked = fakePickedFile(new Uint8Array(0));
    // With the screen shown, the empty file would give a failure message, so the empty list is due
    // to alive answering false.
    host.shown = false;
    await flows.importBackup();
    expect(host.messages).toEqual([]);
  });
});

describe('progress while an action runs', () => {
  it('the screen and every other screen hear how far the task is until it ends, whatever the screen does', async () => {
    let finish!: () => void;
    // The promise constructor runs its callback at once, so finish is assigned before anything
    // uses it. The workbook stays unfinished until the test calls it.
    const running = new Promise<void>((resolve) => (finish = resolve));
    let asked = 0;
    const states: (DataTaskState | null)[] = [];
    task.subscribe((state) => states.push(state));
    // Installed before the flow starts, so that its polling timer is a fake one which moves only
    // when the test advances it.
    vi.useFakeTimers();
    try {
      const slow = new DataBackupFlows<DecryptedBackup, BackupImportResult>(
        host,
        () => ({
          buildWorkbook: async () => {
            await running;
            return new Blob([new Uint8Array([1])]);
          },
          buildFileName: async () => 'book.xlsx',
        }),
        () => new LocalDataBackupService(db),
        () => files,
        () => ({
          // Each poll raises asked by one and reports 100 more, so the first answer is 100 and the
          // second 200. The value seen therefore tells how many polls have run.
          current: async () =>
            new TaskProgress({ task: 'workbook', done: 100 * ++asked, total: 1000, unit: 'records' }),
        }),
        task,
      );
      // Not awaited here: the builder waits for finish, so awaiting now would hang the test.
      const action = slow.exportExcel(false);
      await vi.advanceTimersByTimeAsync(progressInterval);
      expect(host.progressSeen).toEqual(['workbook 100/1000']);
      // Left meanwhile: the screen hears no more, the other screens still do.
      host.shown = false;
      await vi.advanceTimersByTimeAsync(progressInterval);
      expect(host.progressSeen).toEqual(['workbook 100/1000']);
      expect(task.state?.progress?.done).toBe(200);
      finish();
      await action;
      // Five more intervals pass after the end. If the polling timer were still running, asked
      // would rise above 2.
      await vi.advanceTimersByTimeAsync(5 * progressInterval);
      expect(asked).toBe(2);
      expect(task.state).toBeNull();
      // Subscribers hear the start without progress, then each poll, then null. The 200 arrives
      // although the screen had been left by then.
      expect(states.map((state) => state && [state.label, state.progress?.done ?? null])).toEqual([
        ['Building Excel workbook…', null],
        ['Building Excel workbook…', 100],
        ['Building Excel workbook…', 200],
        null,
      ]);
    } finally {
      // Later tests wait on real timers, so the fake ones must go even when a check above fails.
      vi.useRealTimers();
    }
  });

  it('a task that ends in a failure ends its progress too', async () => {
    files.saveFailure = new Error('disk full');
    await flows.exportExcel(false);
    // Without this, other screens would go on showing a task that has already failed.
    expect(task.state).toBeNull();
  });
});

describe('busy guard', () => {
  it('a second tap while an action runs does nothing', async () => {
    // The first call is left running on purpose. It has to mark the host busy before the next call
    // checks, or two workbooks would be saved.
    const first = flows.exportExcel(false);
    await flows.exportExcel(false);
    await flows.importBackup();
    await first;
    expect(files.saved).toHaveLength(1);
    expect(files.pickCount).toBe(0);
  });
});

// Only a BackupException carries wording meant for the user. Other errors, and thrown values that
// are no Error at all, get the general message.
it.each([
  [new BackupException('This backup file is damaged.'), 'This backup file is damaged.'],
  [new Error('SQLITE_BUSY'), 'The operation could not be completed. Please try again.'],
  ['a thrown text', 'The operation could not be completed. Please try again.'],
])('failure %# is shown as %j', (error, text) => {
  expect(failureText(error)).toBe(text);
});
