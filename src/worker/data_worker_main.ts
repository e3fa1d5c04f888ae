/// <reference lib="webworker" />
// Arguments arrive as records too: their classes are known before any repository is loaded.
import './record_classes';
import { MobileDatabase } from '../core/database/mobile_database';
import type { SqliteDatabase } from '../core/database/sqlite_database';
import { inWords, storageFaultOf, StorageException, storageMessage } from '../core/database/storage_errors';
import { StorageGuard, type StorageEvent } from '../core/database/storage_guard';
import { OpfsStorage, prepareStorage, quotaErrorCount } from './opfs_storage';
import { serveRpc } from './rpc';
import {
  otherTabMessage,
  readStatus,
  serviceLoaders,
  unopenedStatus,
  type DatabaseStatus,
  type StatusService,
} from './services';
import { StorageRoom } from './storage_room';
import type { StorageService, WorkerEvent } from './worker_events';

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'yol-revudi-database';
/** How often an idle app looks whether the browser has removed its storage. */
const idleCheckMs = 15_000;

function post(event: WorkerEvent): void {
  self.postMessage(event);
}

function tell(detail: StorageEvent): void {
  post({ event: 'storage', detail });
}

let lockHeld = !('locks' in navigator);
let queued = false;

/**
 * Holds the database lock for the life of this worker. When another tab has
 * it, the request waits in the browser's queue and the page is told once this
 * tab may open the database.
 */
function holdDatabaseLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        if (!queued) {
          queued = true;
          void navigator.locks.request(lockName, () => {
            lockHeld = true;
            storage = null;
            post({ event: 'database-free' });
            return new Promise<void>(() => undefined); // never released while the worker lives
          });
        }
        return undefined;
      }
      lockHeld = true;
      resolve(true);
      return new Promise<void>(() => undefined);
    });
  });
}

class OtherTabError extends Error {}

/** A write refused while the shop is held in memory only: told as a full storage. */
function nothingCanBeSaved(): Error {
  return Object.assign(new Error('Nothing more can be saved'), { code: 'SQLITE_FULL' });
}

let store: OpfsStorage | null = null;

async function openStorage(): Promise<void> {
  if (!(await holdDatabaseLock())) throw new OtherTabError(otherTabMessage);
  const opened = await OpfsStorage.open();
  store = opened;
  MobileDatabase.setOpener(() => opened.openDriver());
}

let storage: Promise<void> | null = null;
function storageReady(): Promise<void> {
  if (!storage) {
    const attempt = openStorage();
    storage = attempt;
    attempt.catch((error: unknown) => {
      // Another tab's hold lasts until the browser hands the lock over; any other failure may pass.
      if (!(error instanceof OtherTabError) && storage === attempt) storage = null;
    });
  }
  return storage;
}

let guard: StorageGuard | null = null;
let room: StorageRoom | null = null;
let watching: Promise<SqliteDatabase> | null = null;

/** The open database for a call of `service`: a failed open is told in words, as any call's failure. */
function databaseFor(service: string): Promise<SqliteDatabase> {
  return watchedDatabase().catch((error: unknown) => {
    throw inWords(error, { service, writing: false });
  });
}

/** The open database, watched: every write confirmed with the storage, the storage's room read now and then. */
function watchedDatabase(): Promise<SqliteDatabase> {
  if (!watching) {
    const attempt = (async () => {
      await storageReady();
      const db = await MobileDatabase.instance();
      const opened = store!;
      // Telling the database's own files apart reads every pool file: not on the way to the first screen.
      // Then every service's code is fetched while nothing waits on it: a browser that empties the
      // app's storage takes the offline copy of the code with it, and a service first asked for after
      // that could not load without a network.
      void opened.watch(db).then(warmServices);
      setTimeout(() => warmWanted(), warmLatestMs);
      guard = new StorageGuard(opened, tell, (refuse) => db.refuseWrites(refuse ? nothingCanBeSaved : null));
      db.setWriteGuard(guard);
      room = new StorageRoom(() => opened.sizeInBytes(), tell);
      void room.check();
      setInterval(() => void guard?.checkIdle(), idleCheckMs);
      return db;
    })();
    watching = attempt;
    attempt.catch(() => {
      if (watching === attempt) watching = null;
    });
  }
  return watching;
}

/** The words a screen is given for a failed call; the engine's own text never reaches it. */
function failureOf(error: unknown, service: string, writing: boolean, quotaMet: boolean): unknown {
  // The pool reports a full storage as an I/O error; its log told the difference.
  const fault = quotaMet && storageFaultOf(error) === 'io' ? 'full' : storageFaultOf(error);
  if (fault === 'full') room?.outOfSpace();
  // A write the storage refused may be the first sign that the browser removed it.
  if (fault) void guard?.checkIdle();
  // Once nothing can be saved, every refused write is the full storage's.
  if (fault && guard?.health === 'lost') {
    return new StorageException(storageMessage('full', { service, writing: true }));
  }
  if (fault === 'full') return new StorageException(storageMessage('full', { service, writing }));
  return inWords(error, { service, writing });
}

/** Said when a service's code is neither held nor fetchable (no network, and the offline copy gone). */
const codeUnavailableMessage = 'This part of the app could not be loaded. Connect to the internet and try again.';

const warmers: (() => Promise<unknown>)[] = [];

/**
 * The warm-up waits for the first screen's own data: it starts once a screen's
 * first call has been answered and no call has come for a moment, or a few
 * seconds after the database opened (a sign-in screen asks for nothing more).
 * It would otherwise compile the code of every service while the first
 * screen's figures wait in the same thread.
 */
const warmQuietMs = 300;
/** Asked for by the session's restore and the app lock before any screen's own call. */
const startUpServices = new Set(['mobileDatabase', 'settingsRepository']);
const warmLatestMs = 3000;
let callsInFlight = 0;
let screenCallAnswered = false;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
let startWarming: (() => void) | null = null;
const warmingWanted = new Promise<void>((resolve) => (startWarming = resolve));
const callsSettled: (() => void)[] = [];

function warmWanted(): void {
  startWarming?.();
  startWarming = null;
}

function callStarted(): void {
  callsInFlight++;
  if (quietTimer !== null) clearTimeout(quietTimer);
  quietTimer = null;
}

function callEnded(): void {
  callsInFlight--;
  if (callsInFlight > 0) return;
  for (const settled of callsSettled.splice(0)) settled();
  if (screenCallAnswered && startWarming) quietTimer = setTimeout(warmWanted, warmQuietMs);
}

/** Loads every service's code, one after another, ignoring failures (a later call tries again). */
async function warmServices(): Promise<void> {
  await warmingWanted;
  for (const warm of warmers) {
    // A call that came meanwhile is answered first.
    while (callsInFlight > 0) await new Promise<void>((settled) => callsSettled.push(settled));
    await warm().catch(() => undefined);
  }
}

/**
 * A service that is loaded on its first call (or when the worker is idle after
 * the first screen); every call waits for the open database and fails in words.
 */
function afterReady<T extends object>(name: string, load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      // A chunk that could not be fetched may be fetched on a later call.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  warmers.push(loaded);
  return new Proxy({} as T, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return async (...args: unknown[]) => {
        callStarted();
        try {
          const db = await databaseFor(name);
          const service = await loaded().catch(() => {
            throw new StorageException(codeUnavailableMessage);
          });
          const member: unknown = Reflect.get(service, property, service);
          if (typeof member !== 'function') throw new Error(`No such operation: ${name}.${property}`);
          const before = db.writeAttempts;
          const quotaBefore = quotaErrorCount();
          try {
            return await (member as (...a: unknown[]) => unknown).apply(service, args);
          } catch (error) {
            throw failureOf(error, name, db.writeAttempts !== before, quotaErrorCount() !== quotaBefore);
          } finally {
            if (db.writeAttempts !== before) room?.afterWrite();
          }
        } finally {
          if (!startUpServices.has(name)) screenCallAnswered = true;
          callEnded();
        }
      };
    },
  });
}

const status: StatusService = {
  async get(): Promise<DatabaseStatus> {
    try {
      await watchedDatabase();
      return await readStatus(() => store?.fileNames() ?? []);
    } catch (error) {
      if (error instanceof OtherTabError) return unopenedStatus('other-tab', error);
      return unopenedStatus('open-failed', inWords(error, { service: 'status', writing: false }));
    }
  },
};

const storageService: StorageService = {
  async health() {
    await databaseFor('storage');
    return guard!.health;
  },
  async retryRescue() {
    await databaseFor('storage');
    return guard!.retryRescue();
  },
};

/** Serves the page's calls from now on and opens the database. */
export function startDataWorker(): void {
  const services: Record<string, object> = { status, storage: storageService };
  for (const [name, load] of Object.entries(serviceLoaders) as [string, () => Promise<object>][])
    services[name] = afterReady(name, load);
  serveRpc(self, () => Promise.resolve(services));
  // The database is opened at once, not on the page's first call, which comes only once the page's
  // own code has been read; what needs no lock starts even before the lock is held. A failed or
  // refused open is tried again (or told) on the page's first call.
  prepareStorage();
  void watchedDatabase().catch(() => undefined);
}
