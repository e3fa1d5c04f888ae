// Profit and loss, sales report and dashboard snapshot on 100,000 items and
// 1,000,000 sale lines: the repository against the same aggregates run bare.
import BetterSqlite3 from 'better-sqlite3';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../src/core/database/sqlite_database';
import { LocalDashboardRepository } from '../src/core/repositories/dashboard_repository';
import { LocalReportRepository } from '../src/core/repositories/report_repository';
import { ensureBigDatabase } from './big_database';
import { measure, reportCases, type BareQuery } from './browser/benches/reports';
import { report } from './harness';

export async function run(): Promise<void> {
  const path = await ensureBigDatabase();
  // Read-only on both sides: the shared file stays as built.
  const db = new SqliteDatabase(new BetterSqliteDriver(new BetterSqlite3(path, { readonly: true })));
  const raw = new BetterSqlite3(path, { readonly: true });
  const statements = new Map<string, BetterSqlite3.Statement<unknown[], Record<string, unknown>>>();
  const bare: BareQuery = (sql, args = []) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare<unknown[], Record<string, unknown>>(sql);
      statements.set(sql, statement);
    }
    return statement.all(...args);
  };
  try {
    for (const test of reportCases(new LocalReportRepository(db), new LocalDashboardRepository(db), bare)) {
      report(`node: ${test.name}, repository vs bare SQL`, await measure(test, 5));
    }
  } finally {
    await db.close();
    raw.close();
  }
}

export const browserBenches = ['reports'];
