// What the start page learns of the database, with nothing of the database
// itself: the UI side builds the status of a database that did not open.

/** What the start page shows of the database. */
export interface DatabaseStatus {
  opened: boolean;
  /** Why the database is not open: another tab holds it, or the open failed. */
  problem: 'other-tab' | 'open-failed' | null;
  error: string | null;
  schemaVersion: number | null;
  setupRequired: boolean | null;
  tables: number;
  indexes: string[];
  units: number;
  systemAccounts: number;
  files: string[];
}

export interface StatusService {
  get(): Promise<DatabaseStatus>;
}

/** The status of a database that did not open, and why. */
export function unopenedStatus(problem: 'other-tab' | 'open-failed', error: unknown): DatabaseStatus {
  return {
    opened: false,
    problem,
    error: error instanceof Error ? error.message : String(error),
    schemaVersion: null,
    setupRequired: null,
    tables: 0,
    indexes: [],
    units: 0,
    systemAccounts: 0,
    files: [],
  };
}

export const otherTabMessage =
  'YOL Revudi is already open in another tab or window. It opens here by itself once it is closed there.';
