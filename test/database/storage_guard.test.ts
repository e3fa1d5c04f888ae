// Each committed write is confirmed with the storage before it is reported; a
// database the browser removed is put back, or nothing more is taken as stored.
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../../src/core/database/sqlite_database';
import { storageFaultOf } from '../../src/core/database/storage_errors';
import {
  heldInMemoryMessage,
  StorageGuard,
  uncheckedMessage,
  type StorageEvent,
  type StoredFile,
} from '../../src/core/database/storage_guard';
import { tempDbPath } from '../support/temp_db';

/** A storage whose answers the test holds back and lets go one by one. */
class HeldStorage implements StoredFile {
  /**
   * What the next check will see. A test sets it to false to remove the storage, and a successful
   * rescue sets it back.
   */
  stored = true;
  /**
   * When set, rescue rejects with this error and the storage stays removed.
   */
  rescueFails: Error | null = null;
  checks = 0;
  rescues = 0;
  /**
   * One entry for each check still waiting; calling it lets that check answer.
   */
  private answers: (() => void)[] = [];

  present(): Promise<boolean> {
    // Counted when the check is asked for, so a test can tell how many were begun even while none
    // has answered.
    this.checks++;
    // The answer reflects the storage when the check looked, not when it answers.
    const seen = this.stored;
    return new Promise((resolve) => this.answers.push(() => resolve(seen)));
  }

  answerAll(): void {
    // splice empties the list before the answers go out, so a check that begins because of one of
    // them waits for the next answerAll.
    for (const answer of this.answers.splice(0)) answer();
  }

  /**
   * Being async, it turns the throw into a rejected promise, and stored is changed only if the
   * rescue succeeded.
   */
  async rescue(): Promise<void> {
    this.rescues++;
    if (this.rescueFails) throw this.rescueFails;
    this.stored = true;
  }

  recordBytes(): Promise<number> {
    return Promise.resolve(123_456);
  }
}

/**
 * Builds a guard that reports into two lists: the events meant for the user, and the switches that
 * turn the refusing of writes on (true) or off (false). Their order is part of what the tests
 * check.
 */
function guarded(file: StoredFile) {
  const events: StorageEvent[] = [];
  const refusals: boolean[] = [];
  const guard = new StorageGuard(
    file,
    (event) => events.push(event),
    (refuse) => void refusals.push(refuse),
  );
  return { guard, events, refusals };
}

/**
 * Turns a promise into a plain result that can be compared. It also handles the rejection at once,
 * so a write may fail while the test is still busy with other steps.
 */
const settled = async <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

/**
 * Waits for a timer, by which time the promise callbacks already due have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('confirming a write', () => {
  it('waits for a check that began after the write: one that was already looking cannot answer for it', async () => {
    const storage = new HeldStorage();
    const { guard, events } = guarded(storage);
    // The check looks at the storage before this call returns. It therefore still sees it present,
    // and its answer is good for the first write only.
    const first = guard.confirmWrite();
    // The storage is removed after the first check looked and before the second write committed.
    storage.stored = false;
    const second = settled(guard.confirmWrite());
    storage.answerAll();
    await first;
    // Gives the guard time to begin the second check; without it, the next answerAll could find
    // nothing to release and the second write would wait forever.
    await turn();
    expect(storage.checks).toBe(2);
    storage.answerAll();
    expect(await second).toEqual({ ok: true, value: undefined });
    // Only the second check saw the storage gone, so there is one rescue, and the write succeeds
    // once the copy is back.
    expect(storage.rescues).toBe(1);
    expect(events).toEqual([{ kind: 'rescued' }]);
  });

  it('lets writes committed before one check began share it', async () => {
    const storage = new HeldStorage();
    const { guard } = guarded(storage);
    const first = guard.confirmWrite();
    await turn();
    // All three arrive while the first check is under way, so they cannot use its answer, but one
    // later check covers them together: 4 writes, 2 checks.
    const waiting = [guard.confirmWrite(), guard.confirmWrite(), guard.confirmWrite()];
    storage.answerAll();
    await first;
    await turn();
    storage.answerAll();
    await Promise.all(waiting);
    expect(storage.checks).toBe(2);
  });

  it('with no room for the copy: the write fails, every later write is refused, and a later try can save the shop', async () => {
    const storage = new HeldStorage();
    storage.stored = false;
    // The same kind of error a browser gives when its quota is used up, which is why the event
    // below carries the reason 'full'.
    storage.rescueFails = new DOMException('No space available for this operation', 'QuotaExceededError');
    const { guard, events, refusals } = guarded(storage);

    const write = settled(guard.confirmWrite());
    storage.answerAll();
    expect(await write).toEqual({ ok: false, message: heldInMemoryMessage });
    expect(guard.health).toBe('lost');
    expect(refusals).toEqual([true]);
    // The size comes from recordBytes, so the report can say how much room the database needs.
    expect(events).toEqual([{ kind: 'lost', reason: 'full', databaseBytes: 123_456 }]);
    // No answerAll is needed here: once the storage is lost, a write fails without another check.
    expect(await settled(guard.confirmWrite())).toEqual({ ok: false, message: heldInMemoryMessage });

    // A failed retry leaves the guard as it was and does not switch the refusal on again, so the
    // list below holds one true and one false.
    expect(await guard.retryRescue()).toBe('lost');
    storage.rescueFails = null;
    expect(await guard.retryRescue()).toBe('stored');
    expect(refusals).toEqual([true, false]);
    expect(events.at(-1)).toEqual({ kind: 'rescued' });
    // After the rescue, a write is confirmed by a real check again, which has to be answered.
    const again = guard.confirmWrite();
    storage.answerAll();
    await again;
  });

  it('an idle check finds a removed storage and puts the shop back without a write waiting', async () => {
    const storage = new HeldStorage();
    storage.stored = false;
    const { guard, events } = guarded(storage);
    // The same check and rescue as for a write, but begun with no write waiting, so a loss is
    // noticed in quiet times too.
    const idle = guard.checkIdle();
    storage.answerAll();
    await idle;
    expect(events).toEqual([{ kind: 'rescued' }]);
    expect(storage.stored).toBe(true);
  });

  it('a storage that cannot be asked is asked again before anything is concluded', async () => {
    let calls = 0;
    const flaky: StoredFile = {
      // Fails on the first call only. Were the guard to go on to a rescue instead of asking again,
      // that would reject and fail the test.
      present: () => (++calls === 1 ? Promise.reject(new Error('busy')) : Promise.resolve(true)),
      rescue: () => Promise.reject(new Error('not expected')),
      recordBytes: () => Promise.resolve(0),
    };
    const { guard, events } = guarded(flaky);
    await guard.confirmWrite();
    expect(calls).toBe(2);
    expect(events).toEqual([]);
  });

  it('a storage that cannot be asked twice fails the write in words, without rescuing anything', async () => {
    const broken: StoredFile = {
      present: () => Promise.reject(new DOMException('The operation failed', 'InvalidStateError')),
      rescue: () => Promise.reject(new Error('not expected')),
      recordBytes: () => Promise.resolve(0),
    };
    const { guard, events } = guarded(broken);
    expect(await settled(guard.confirmWrite())).toEqual({ ok: false, message: uncheckedMessage });
    // Not being able to ask is no proof of loss: this write fails as unchecked, but the guard
    // stays at 'stored' and attempts no rescue.
    expect(guard.health).toBe('stored');
    expect(events).toEqual([]);
  });
});

describe('the database and its write guard', () => {
  // The guard used here agrees to everything and just adds a number for each confirmation. It is
  // in place before the first statement, so creating a table may be confirmed as well.
  function openDatabase() {
    const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
    const confirmed: number[] = [];
    db.setWriteGuard({ confirmWrite: async () => void confirmed.push(confirmed.length + 1) });
    return { db, confirmed };
  }

  it('confirms a committed change before it answers, and not a read or a transaction that changed nothing', async () => {
    const { db, confirmed } = openDatabase();
    await db.execute('CREATE TABLE shelf (name TEXT)');
    // Taken as the starting point, so the checks below do not depend on how the table's creation
    // was counted.
    const afterSchema = confirmed.length;
    await db.insert('shelf', { name: 'tea' });
    await db.transaction(async (txn) => {
      await txn.insert('shelf', { name: 'sugar' });
      await txn.insert('shelf', { name: 'salt' });
    });
    // One for the single insert and one for the transaction: its two inserts are committed
    // together and confirmed once.
    expect(confirmed.length - afterSchema).toBe(2);
    await db.query('SELECT * FROM shelf');
    await db.transaction((txn) => txn.query('SELECT COUNT(*) AS n FROM shelf'));
    // Matches no row, so there is no change to confirm, although the statement is a write.
    await db.update('shelf', { name: 'rice' }, 'name = ?', ['nothing by that name']);
    expect(confirmed.length - afterSchema).toBe(2);
    await db.close();
  });

  it('reads back a transaction while its write is confirmed, and answers only once the storage has', async () => {
    const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
    await db.execute('CREATE TABLE shelf (name TEXT)');
    const storage = new HeldStorage();
    // Set after the table exists, so the first check seen below belongs to the insert.
    db.setWriteGuard(guarded(storage).guard);
    const reads: string[] = [];
    // The first function writes and its result, the new row's id, is handed to the second, which
    // reads after the commit.
    const answer = settled(
      db.transactionThenRead(
        (txn) => txn.insert('shelf', { name: 'tea' }),
        async (rowid) => {
          const rows = await db.query('SELECT name FROM shelf WHERE rowid = ?', [rowid]);
          reads.push(String(rows[0]?.name));
          return rows;
        },
      ),
    );
    let answered = false;
    void answer.then(() => (answered = true));
    // By now the read has run while the check is still held back: the two overlap, which saves
    // waiting for one after the other. The answer must still be withheld, since the write is not
    // yet confirmed.
    await turn();
    expect(storage.checks).toBe(1);
    expect(reads).toEqual(['tea']);
    expect(answered).toBe(false);
    storage.answerAll();
    expect(await answer).toEqual({ ok: true, value: [{ name: 'tea' }] });
    await db.close();
  });

  // The columns after the label are the guard's failure, the read's failure and the message
  // expected. With both failing, the guard's wins, because a write that may not be stored matters
  // more than a failed read.
  it.each([
    ['the storage cannot vouch for the write', 'not in storage', null, 'not in storage'],
    ['the read fails', null, 'no such column', 'no such column'],
    ['both fail: the storage is told first', 'not in storage', 'no such column', 'not in storage'],
  ])('a transaction then read fails when %s', async (_case, guardFailure, readFailure, message) => {
    const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
    await db.execute('CREATE TABLE shelf (name TEXT)');
    db.setWriteGuard({
      confirmWrite: () => (guardFailure ? Promise.reject(new Error(guardFailure)) : Promise.resolve()),
    });
    const read = () => db.query(readFailure ? 'SELECT missing FROM shelf' : 'SELECT name FROM shelf');
    // Only part of the message is compared, as the engine adds the name of the column to its own
    // text.
    expect(await settled(db.transactionThenRead((txn) => txn.insert('shelf', { name: 'tea' }), read))).toMatchObject({
      ok: false,
      message: expect.stringContaining(message) as string,
    });
    await db.close();
  });

  it('a guard that throws fails the write it was asked about', async () => {
    const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
    await db.execute('CREATE TABLE shelf (name TEXT)');
    // The guard is asked about a write already committed, so its refusal means that storing is
    // unconfirmed, not that the row was rolled back. Single statements and transactions must both
    // pass the failure on.
    db.setWriteGuard({ confirmWrite: () => Promise.reject(new Error('not in storage')) });
    await expect(db.insert('shelf', { name: 'tea' })).rejects.toThrow('not in storage');
    await expect(db.transaction((txn) => txn.insert('shelf', { name: 'tea' }))).rejects.toThrow('not in storage');
    await db.close();
  });

  it('while writes are refused nothing is written, and reads and read-only transactions go on', async () => {
    const { db } = openDatabase();
    await db.execute('CREATE TABLE shelf (name TEXT)');
    await db.insert('shelf', { name: 'tea' });
    // Takes a function that makes the error, so each refused write gets one of its own. The code
    // lets it be recognised as a full storage.
    db.refuseWrites(() => Object.assign(new Error('refused'), { code: 'SQLITE_FULL' }));
    const attempts = db.writeAttempts;

    const refusedInsert = await settled(db.insert('shelf', { name: 'sugar' }));
    const refusedTransaction = await settled(db.transaction((txn) => txn.insert('shelf', { name: 'salt' })));
    expect([refusedInsert, refusedTransaction]).toEqual([
      { ok: false, message: 'refused' },
      { ok: false, message: 'refused' },
    ]);
    // Refused writes count as attempts too, one for the lone insert and one for the insert within
    // the transaction.
    expect(db.writeAttempts).toBe(attempts + 2);
    const count = await db.transaction((txn) => txn.query('SELECT COUNT(*) AS n FROM shelf'));
    // Only tea, written before the refusal, is there.
    expect(count).toEqual([{ n: 1 }]);
    await expect(db.insert('shelf', { name: 'x' })).rejects.toSatisfy((error) => storageFaultOf(error) === 'full');

    // Null lifts the refusal, and the next insert brings the rows to 2.
    db.refuseWrites(null);
    await db.insert('shelf', { name: 'sugar' });
    expect(await db.query('SELECT COUNT(*) AS n FROM shelf')).toEqual([{ n: 2 }]);
    await db.close();
  });

  it('puts another connection in place between transactions, and keeps its own when the new one fails', async () => {
    const first = tempDbPath();
    const second = tempDbPath();
    const db = new SqliteDatabase(BetterSqliteDriver.open(first));
    await db.execute('CREATE TABLE shelf (name TEXT)');
    await db.insert('shelf', { name: 'tea' });
    await expect(
      db.replaceDriver(() => {
        // Fails before there is a new connection, so the old one must stay open and in use, as the
        // next read shows.
        throw new Error('no room');
      }),
    ).rejects.toThrow('no room');
    expect(await db.query('SELECT name FROM shelf')).toEqual([{ name: 'tea' }]);

    // Left running on purpose: it pauses for a turn before its insert, so the replacement is asked
    // for while the transaction is open and has to wait its turn.
    const running = db.transaction(async (txn) => {
      await turn();
      await txn.insert('shelf', { name: 'sugar' });
    });
    await db.replaceDriver((current) => {
      // The transaction above has committed before the connection is handed over.
      expect(current.all('SELECT COUNT(*) AS n FROM shelf', [])).toEqual([{ n: 2 }]);
      // Writes a full copy of the database into the second file, so the new connection starts with
      // tea and sugar. It needs a target that is missing or empty.
      current.run(`VACUUM INTO '${second}'`, []);
      return BetterSqliteDriver.open(second);
    });
    await running;
    // Goes through the new connection; finding all three names in order shows that no row was lost
    // in the exchange.
    await db.insert('shelf', { name: 'salt' });
    expect((await db.query('SELECT name FROM shelf ORDER BY rowid')).map((row) => row.name)).toEqual([
      'tea',
      'sugar',
      'salt',
    ]);
    await db.close();
  });
});
