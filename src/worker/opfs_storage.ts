/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { configureConnection } from '../core/database/mobile_database';
import { databaseFileName } from '../core/database/schema';
import { SqliteDatabase } from '../core/database/sqlite_database';
import type { StoredFile } from '../core/database/storage_guard';
import type { SyncDriver } from '../core/database/sync_driver';
import { WasmDriver } from '../core/database/wasm_driver';

// The database lives in an OPFS pool: a folder of files whose first bytes name
// the file each one holds. The browser may empty the whole storage under disk
// pressure while the pool's access handles stay open on the removed files; the
// shop is then copied into a pool of a new folder, which the next start finds.

const defaultDirectory = '.opfs-sahpool';
const rescuePrefix = '.yol-rescue-';
const opaqueDirectory = '.opaque';
const databasePath = `/${databaseFileName}`;
const headerBytes = 512;

let quotaErrors = 0;

/**
 * The pool turns the browser's quota error into a plain I/O error and logs the
 * original: the log is where it can still be told that the storage was full.
 */
function initSqlite(): Promise<Sqlite3Static> {
  const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  scope.sqlite3ApiConfig = {
    ...scope.sqlite3ApiConfig,
    error: (...args: unknown[]) => {
      if (args.some((arg) => (arg as { name?: unknown })?.name === 'QuotaExceededError')) quotaErrors++;
      console.error(...args);
    },
  };
  return sqlite3InitModule();
}

let preparedSqlite: Promise<Sqlite3Static> | null = null;

/**
 * Starts what the first open needs that no tab's lock guards, before any call
 * asks for the database: SQLite's code and WebAssembly, and the browser's file
 * system (its first use in a browser takes a while). Only the first open takes
 * this SQLite; a later one loads its own, as before.
 */
export function prepareStorage(): void {
  if (preparedSqlite) return;
  preparedSqlite = initSqlite();
  preparedSqlite.catch(() => undefined);
  void navigator.storage?.getDirectory?.().catch(() => undefined);
}

/** Counts the quota errors the storage has raised so far: a call that saw the count move met a full storage. */
export function quotaErrorCount(): number {
  return quotaErrors;
}

function quotaExceeded(): Error {
  const error = new Error('The storage quota was exceeded');
  error.name = 'QuotaExceededError';
  return error;
}

async function installPool(sqlite3: Sqlite3Static, name: string, directory: string): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: a failed start must never remove the pool's files.
  return sqlite3.installOpfsSAHPoolVfs({ name, directory, preserveOnInitFailure: true, initialCapacity: 6 });
}

/**
 * Installs the pool, trying again for a while: a tab that has just closed may
 * still be releasing its handles on the files.
 */
async function installPoolPatiently(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await installPool(sqlite3, 'opfs-sahpool', directory);
    } catch (error) {
      if (attempt >= 20 || (error as { name?: string })?.name !== 'NoModificationAllowedError') throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

async function opaqueFolder(directory: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(directory)).getDirectoryHandle(opaqueDirectory);
}

/** What one pool file holds, by its header: the client path, or '' for a free slot. */
async function heldPath(handle: FileSystemFileHandle): Promise<string> {
  const head = new Uint8Array(await (await handle.getFile()).slice(0, headerBytes).arrayBuffer());
  const end = head.indexOf(0);
  return new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
}

/** Put in a rescue folder once its copy has passed its checks: a folder without it is an unfinished try. */
const rescuedMark = 'rescued';

/** Whether a rescue folder holds a checked copy; throws when that cannot be told now. */
async function isRescued(root: FileSystemDirectoryHandle, directory: string): Promise<boolean> {
  const folder = await root.getDirectoryHandle(directory);
  try {
    await folder.getFileHandle(rescuedMark);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function patiently<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The folder whose pool holds the shop: the newest rescue folder with a
 * checked copy, else the first pool's. A folder that cannot be read fails the
 * start: opening an empty shop in its place would hide the real one.
 *
 * No folder is removed. Removing the files of a copy that did not fit (whose
 * writes the full disk refused) leaves Chromium's count of the app's usage
 * below zero from the next start on, and every write after it is refused as
 * over quota: the shop could not be opened again. A try that did not fit is
 * emptied when it fails instead, which leaves only its files' headers.
 */
async function chooseDirectory(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const rescues: string[] = [];
  for await (const [name, handle] of root.entries()) {
    if (handle.kind === 'directory' && name.startsWith(rescuePrefix)) rescues.push(name);
  }
  rescues.sort().reverse();
  for (const name of rescues) {
    if (await patiently(() => isRescued(root, name))) return name;
  }
  return defaultDirectory;
}

/** Empties what a copy that did not fit left in its pool: the room it took is the user's again. */
function emptyPool(pool: SAHPoolUtil): void {
  for (const path of [databasePath, `${databasePath}-wal`, `${databasePath}-journal`]) {
    try {
      pool.unlink(path);
    } catch {
      // What cannot be emptied now stays; the shop does not depend on it.
    }
  }
}

/** A new folder's name, after every earlier one in sort order. */
function rescueDirectory(attempt: number): string {
  return `${rescuePrefix}${String(Date.now()).padStart(15, '0')}-${String(attempt).padStart(4, '0')}`;
}

/** The pool files that hold one database and its log, found by their headers. */
export class PoolFiles {
  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly names: readonly string[],
  ) {}

  static async find(directory: string, path: string = databasePath): Promise<PoolFiles> {
    const folder = await opaqueFolder(directory);
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      const held = await heldPath(handle as FileSystemFileHandle);
      if (held === path || held === `${path}-wal`) names.push(name);
    }
    return new PoolFiles(folder, names);
  }

  /** True while every one of them is still in storage: one look at each, side by side. */
  async present(): Promise<boolean> {
    try {
      if (this.names.length === 0) await this.folder.values().next();
      else await Promise.all(this.names.map((name) => this.folder.getFileHandle(name)));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async sizeInBytes(): Promise<number> {
    const sizes = await Promise.all(
      this.names.map(async (name) => (await (await this.folder.getFileHandle(name)).getFile()).size),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: string })?.name === 'NotFoundError';
}

/** Rows of every table, to compare a copy with its source. */
function tableCounts(driver: SyncDriver): Map<string, number> {
  const counts = new Map<string, number>();
  const tables = driver.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []);
  for (const { name } of tables) {
    const table = String(name).replace(/"/g, '""');
    counts.set(String(name), Number(driver.all(`SELECT COUNT(*) AS n FROM "${table}"`, [])[0]?.n ?? 0));
  }
  return counts;
}

function sameCounts(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [table, count] of a) if (b.get(table) !== count) return false;
  return true;
}

/** The database's place in the browser's private file system, and its rescue from a wipe. */
export class OpfsStorage implements StoredFile {
  private files: PoolFiles | null = null;
  private database: SqliteDatabase | null = null;
  private attempts = 0;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private pool: SAHPoolUtil,
    private directory: string,
  ) {}

  static async open(): Promise<OpfsStorage> {
    // SQLite's code and the folder's choice do not wait on each other.
    const loading = preparedSqlite ?? initSqlite();
    preparedSqlite = null;
    const [sqlite3, directory] = await Promise.all([loading, chooseDirectory()]);
    return new OpfsStorage(sqlite3, await installPoolPatiently(sqlite3, directory), directory);
  }

  /** Opens the database file of the current pool, as the one owning tab. */
  openDriver(): SyncDriver {
    return new WasmDriver(this.sqlite3, new this.pool.OpfsSAHPoolDb(databasePath), { exclusiveOwner: true });
  }

  /** The names the pool holds, for the start page. */
  fileNames(): string[] {
    return this.pool.getFileNames();
  }

  /** Starts watching the open database: finds the files that hold it. */
  async watch(database: SqliteDatabase): Promise<void> {
    this.database = database;
    try {
      await this.locate();
    } catch {
      // The pool's folder stands for its files until they are found.
    }
  }

  private async locate(): Promise<void> {
    this.files = await PoolFiles.find(this.directory);
  }

  /** Bytes of the database and its log as they stand. */
  async sizeInBytes(): Promise<number> {
    return this.files ? this.files.sizeInBytes() : 0;
  }

  async recordBytes(): Promise<number> {
    const [pages] = (await this.database?.query('PRAGMA page_count')) ?? [];
    const [size] = (await this.database?.query('PRAGMA page_size')) ?? [];
    return Number(pages?.page_count ?? 0) * Number(size?.page_size ?? 0);
  }

  async present(): Promise<boolean> {
    if (this.files) return this.files.present();
    // Until its files are told apart, the pool's folder stands for them.
    try {
      await opaqueFolder(this.directory);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * Copies the open database, as its connection still reads it, into a pool in
   * a new folder, checks the copy, and goes on with the copy. Each try takes a
   * folder of its own: a try that did not fit keeps its handles on its files
   * (emptied) until the app closes.
   */
  async rescue(): Promise<void> {
    const quotaBefore = quotaErrors;
    try {
      await this.copyIntoNewPool();
    } catch (error) {
      throw quotaErrors !== quotaBefore ? quotaExceeded() : error;
    }
  }

  private async copyIntoNewPool(): Promise<void> {
    const database = this.database;
    if (!database) throw new Error('No database is open');
    const attempt = ++this.attempts;
    const directory = rescueDirectory(attempt);
    const fresh = await installPool(this.sqlite3, `opfs-rescue-${attempt}`, directory);
    try {
      await this.copyInto(database, fresh, directory);
    } catch (error) {
      // A copy marked checked is the one the next start opens: it is never emptied.
      const marked = await navigator.storage
        .getDirectory()
        .then((root) => isRescued(root, directory))
        .catch(() => true);
      if (!marked) emptyPool(fresh);
      throw error;
    }
    // The old pool's handles stay open: closing a handle on a removed file blocks the
    // worker for good. Their space returns when the app closes.
    this.pool = fresh;
    this.directory = directory;
    this.files = null;
    await this.locate();
  }

  private async copyInto(database: SqliteDatabase, fresh: SAHPoolUtil, directory: string): Promise<void> {
    await database.replaceDriver(async (current) => {
      current.run(`VACUUM INTO 'file:${databasePath}?vfs=${fresh.vfsName}'`, []);
      const next = new WasmDriver(this.sqlite3, new fresh.OpfsSAHPoolDb(databasePath), { exclusiveOwner: true });
      try {
        await configureConnection(new SqliteDatabase(next), true);
        const integrity = next.all('PRAGMA integrity_check', [])[0]?.integrity_check;
        if (integrity !== 'ok') throw new Error(`The copy of the shop failed its check: ${String(integrity)}`);
        if (!sameCounts(tableCounts(current), tableCounts(next))) {
          throw new Error('The copy of the shop does not hold every record');
        }
        // Marked before the copy is used: the next start takes only a checked copy.
        const root = await navigator.storage.getDirectory();
        await (await root.getDirectoryHandle(directory)).getFileHandle(rescuedMark, { create: true });
      } catch (error) {
        next.close();
        throw error;
      }
      return next;
    });
  }
}
