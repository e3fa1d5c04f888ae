import { forEachBackupRow, toRow } from '../../src/core/services/backup/backup_file';
import type { BackupRow, DecryptedBackup } from '../../src/core/services/backup/backup_records';

/** Every row an opened backup holds, by table, read back through the streaming reader. */
export async function backupRows(backup: DecryptedBackup): Promise<Map<string, BackupRow[]>> {
  const tables = new Map<string, BackupRow[]>();
  await forEachBackupRow(backup, (table, row) => {
    const rows = tables.get(table) ?? [];
    rows.push(toRow(row));
    tables.set(table, rows);
  });
  return tables;
}
