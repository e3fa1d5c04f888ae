/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { MobileDatabase } from '../core/database/mobile_database';
import { databaseFileName } from '../core/database/schema';
import { WasmDriver } from '../core/database/wasm_driver';
import { serveRpc } from './rpc';
import { buildLocalDataLayer } from '../core/local_data_layer';
import { otherTabMessage, readStatus, unopenedStatus, type DatabaseStatus, type StatusService } from './services';

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'yol-revudi-database';

/** Holds the database lock for the life of this worker; false when another tab has it. */
function holdDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>(() => undefined); // never released while the worker lives
    });
  });
}

let pool: SAHPoolUtil | null = null;

async function openStorage(): Promise<void> {
  if (!(await holdDatabaseLock())) throw new OtherTabError(otherTabMessage);
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: a failed start must never remove the pool's files.
  pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
  const poolUtil = pool;
  MobileDatabase.setOpener(
    () => new WasmDriver(sqlite3, new poolUtil.OpfsSAHPoolDb(`/${databaseFileName}`), { exclusiveOwner: true }),
  );
}

class OtherTabError extends Error {}

let storage: Promise<void> | null = null;
function storageReady(): Promise<void> {
  if (!storage) {
    const attempt = openStorage();
    storage = attempt;
    attempt.catch((error: unknown) => {
      // Another tab's hold lasts until this page reloads; any other failure may pass.
      if (!(error instanceof OtherTabError) && storage === attempt) storage = null;
    });
  }
  return storage;
}

async function ready(): Promise<void> {
  await storageReady();
  await MobileDatabase.instance();
}

/** Wraps a service so that every call first waits for the open database. */
function afterReady<T extends object>(service: T): T {
  return new Proxy(service, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      return async (...args: unknown[]) => {
        await ready();
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const status: StatusService = {
  async get(): Promise<DatabaseStatus> {
    try {
      await ready();
      return await readStatus(() => pool?.getFileNames() ?? []);
    } catch (error) {
      return unopenedStatus(error instanceof OtherTabError ? 'other-tab' : 'open-failed', error);
    }
  },
};

const services: Record<string, object> = { status };
for (const [name, service] of Object.entries(buildLocalDataLayer())) {
  if (service) services[name] = afterReady(service);
}
serveRpc(self, () => Promise.resolve(services));
