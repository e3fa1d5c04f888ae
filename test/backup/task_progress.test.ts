/*
 * Samples the shared progress record while a backup, a workbook export, an opening and a restore
 * run over a database of 30,000 customers. Each task is started without being awaited, and a loop
 * reads the progress once per turn of the event loop until the task settles. Samples can therefore
 * appear only if the task gives the loop a turn while it works.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import { LocalExcelExportService } from '../../src/core/services/excel/excel_export_service';
import { currentTaskProgress, type TaskProgress } from '../../src/core/services/task_progress';
import { nextTurn } from '../../src/core/utils/event_loop';
import { closeDevices, openDevice, setUpDevice } from '../support/backup_fixtures';

afterEach(closeDevices);

const passphrase = 'progress passphrase';
const customers = 30_000;

/** A shop with enough customers that writing them takes many turns of the event loop. */
async function busyShop(): Promise<Database> {
  const db = await openDevice();
  await setUpDevice(db, { businessName: 'Acme', appLock: false, modules: 'sales', onboarded: true, username: 'o' });
  // One recursive statement makes the rows c-1 to c-30000, which avoids 30,000 separate inserts.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${customers})
     INSERT INTO customers (id, name, city, created_at, updated_at)
     SELECT 'c-' || i, 'Customer ' || i, 'Lahore', '2026-03-05', '2026-03-05' FROM n`,
  );
  return db;
}

/** Runs `task`, asking how far it is on every turn of the event loop it hands back. */
async function watched(task: () => Promise<unknown>): Promise<TaskProgress[]> {
  const seen: TaskProgress[] = [];
  let done = false;
  // Set on failure as well as success; otherwise a task that throws would leave the loop below
  // running forever.
  const work = task().finally(() => (done = true));
  while (!done) {
    const progress = currentTaskProgress();
    if (progress) seen.push(progress);
    await nextTurn();
  }
  // Passes on the error of a task that failed.
  await work;
  return seen;
}

describe('a long data task tells how far it is while it runs, and nothing once it has ended', () => {
  it.each([
    ['backup', 'records', (db: Database) => new LocalDataBackupService(db).createEncryptedBackup(passphrase)],
    ['workbook', 'records', (db: Database) => new LocalExcelExportService(db).buildWorkbook()],
    [
      'open',
      'bytes',
      async (db: Database) => {
        const file = await new LocalDataBackupService(db).createEncryptedBackup(passphrase);
        return new LocalDataBackupService(db).decryptBackup(file, passphrase);
      },
    ],
    [
      'restore',
      'records',
      async (db: Database) => {
        const service = new LocalDataBackupService(db);
        const opened = await service.decryptBackup(await service.createEncryptedBackup(passphrase), passphrase);
        return service.restoreBackup(opened);
      },
    ],
  ] as const)('%s', async (task, unit, run) => {
    const db = await busyShop();
    // Opening and restoring first make a backup of their own, whose samples carry another task
    // name and are dropped here.
    const seen = (await watched(() => run(db))).filter((progress) => progress.task === task);
    // Strictly between start and end: a sample at 0 or at the total would not show that progress
    // was visible midway.
    const moving = seen.filter((progress) => progress.done > 0 && progress.done < progress.total);
    expect(moving.length, `${task} was seen part way`).toBeGreaterThan(0);
    for (const progress of seen) expect(progress.unit).toBe(unit);
    // At least, not exactly, because the shop holds other records besides its customers.
    if (unit === 'records') expect(seen.at(-1)!.total).toBeGreaterThanOrEqual(customers);
    // Never backwards.
    seen.forEach((progress, i) => i > 0 && expect(progress.done).toBeGreaterThanOrEqual(seen[i - 1]!.done));
    expect(currentTaskProgress()).toBeNull();
  });
});
