/*
 * Checks LocalEmployeeRepository against a real database that is opened before each test and
 * closed after it. Hooks fill the shared variables; small builders make a valid staff member or
 * salary payment, and a test overrides just the fields it is about. Tests call the repository,
 * then often read the tables or the ledger directly, so that a returned record cannot hide a wrong
 * row. The clock is fixed on 1 March 2026, which decides what "this month" means for hours and
 * pay. Failure cases compare the message and then count rows, since a refused call must leave
 * nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import {
  EmployeeException,
  LocalEmployeeRepository,
  type EmployeeInput,
  type SalaryPaymentInput,
} from '../../src/core/repositories/employee_repository';
import { LedgerPostingException } from '../../src/core/repositories/ledger_posting';
import {
  balances,
  countRows,
  insertEmployee,
  ledgerLines,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';

/**
 * Reassigned before each test, so nothing may read these while the describe blocks are being
 * collected; at that moment they are still undefined.
 */
let test: BackofficeDatabase;
let db: Database;
let staff: LocalEmployeeRepository;

/** The first day of March 2026, mid-morning. */
const now = () => new Date(2026, 2, 1, 10, 0);
/**
 * Takes the month as people write it and subtracts 1 because Date counts months from 0: on(2026,
 * 3, 1) is 1 March. Noon local time keeps the value well away from midnight, where a small shift
 * would change the calendar day.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  // The clock is passed in because month totals and the attendance list are cut by the current
  // month; with the system clock the expected figures would depend on the day the tests run.
  staff = new LocalEmployeeRepository(db, { now });
});

afterEach(async () => {
  await test.close();
});

/**
 * Gives an input that passes validation; overrides are spread last and so win. The join date is an
 * explicit null here, which is not the same as leaving the key out, and the join date test below
 * has to delete the key for that reason.
 */
const employee = (overrides: Partial<EmployeeInput> = {}): EmployeeInput => ({
  name: 'Sana',
  role: '',
  phone: '',
  email: '',
  notes: '',
  status: 'active',
  joinDate: null,
  monthlySalary: 30000,
  ...overrides,
});

/**
 * Pays for February on 1 March, so the payment counts in the month of the fixed clock although the
 * period it covers lies before it.
 */
const salary = (employeeId: string, overrides: Partial<SalaryPaymentInput> = {}): SalaryPaymentInput => ({
  employeeId,
  amount: 25000,
  paymentDate: on(2026, 3, 1),
  periodStart: on(2026, 2, 1),
  periodEnd: on(2026, 2, 28),
  notes: '',
  ...overrides,
});

describe('LocalEmployeeRepository.list', () => {
  it("on the first of the month counts that day's hours and pay; payroll counts only active staff", async () => {
    // Names and statuses are written straight to the table. That is how 'Active' with a capital
    // gets stored at all, since save turns a status into lower case.
    const sana = await insertEmployee(db, 'sana', 'active', 30000);
    const omar = await insertEmployee(db, 'Omar', 'inactive', 20000);
    const capital = await insertEmployee(db, 'Capital', 'Active', 10000);
    // Hours logged while Omar was still active.
    for (const [workDate, hours] of [
      ['2026-03-01', 8],
      ['2026-02-28', 5],
    ] as const) {
      // Inserted directly because logAttendance refuses an inactive employee. Only the row of 1
      // March falls in the current month, so Omar's figure is 8 and not 13.
      await db.insert('employee_attendance', {
        id: workDate,
        employee_id: omar,
        work_date: workDate,
        hours,
        created_at: 'x',
        updated_at: 'x',
      });
    }
    await staff.logAttendance(sana, on(2026, 3, 1), 4.5, '');
    // Paying an inactive employee is allowed, and this 1000 counts towards March.
    await staff.recordPayment(salary(omar, { amount: 1000, paymentDate: on(2026, 3, 1) }));
    // Paid on 27 February, so it adds nothing to the pay of March, yet it still has to appear as
    // the last payment date, which is not limited to the month.
    await staff.recordPayment(salary(sana, { amount: 2000, paymentDate: on(2026, 2, 27) }));

    const list = await staff.list();
    expect(list.employees.map((e) => [e.name, e.status, e.hoursThisMonth, e.paidThisMonth, e.lastPaymentDate])).toEqual(
      [
        ['Capital', 'Active', 0, 0, null],
        ['Omar', 'inactive', 8, 1000, '2026-03-01'],
        ['sana', 'active', 4.5, 0, '2026-02-27'],
      ],
    );
    // Hours and pay add up over all staff, 8 + 4.5 = 12.5 with Omar's included, while head count
    // and payroll take only the status 'active'. Omar's 20000 and the 10000 of 'Active' therefore
    // stay out of the 30000.
    expect(list.summary).toMatchObject({
      activeCount: 1,
      monthlyPayroll: 30000,
      hoursThisMonth: 12.5,
      paidThisMonth: 1000,
    });
    // The status is compared letter for letter, so a stored 'Active' does not count as active.
    expect(list.employees.find((e) => e.id === capital)?.isActive).toBe(false);
  });
});

describe('LocalEmployeeRepository.save', () => {
  it('creates with a blank status as active and trimmed texts, then updates the same row', async () => {
    // The salary is rounded to cents before its sign is checked: -0.004 becomes 0 and passes,
    // whereas -0.01 is refused in the table further down. Blank optional texts are stored as null
    // instead of empty strings.
    const created = await staff.save(
      employee({
        name: ' Sana ',
        status: '  ',
        role: ' Cashier ',
        phone: '  ',
        joinDate: on(2025, 7, 1),
        monthlySalary: -0.004,
      }),
    );
    expect(created).toMatchObject({
      name: 'Sana',
      status: 'active',
      role: 'Cashier',
      phone: null,
      joinDate: '2025-07-01',
      monthlySalary: 0,
    });
    // An id in the input selects the update path. The builder sends a blank role, so the stored
    // 'Cashier' is cleared to null and not kept, and 31000.555 is rounded to 31000.56.
    const updated = await staff.save(
      employee({ id: created.id, name: 'Sana K', status: 'INACTIVE', monthlySalary: 31000.555 }),
    );
    expect(updated).toMatchObject({
      id: created.id,
      name: 'Sana K',
      status: 'inactive',
      role: null,
      monthlySalary: 31000.56,
    });
    // A single row proves that the second save changed the first record and did not insert
    // another.
    expect(await countRows(db, 'employees')).toBe(1);
  });

  // Each row gives the text already in the column, the change sent and the text expected
  // afterwards. An absent join date must leave even text like '01/07/2025' untouched, because
  // parsing and rewriting it could lose what was stored.
  it.each<[string, string | null, Partial<EmployeeInput>, string | null]>([
    ['an edit that names no join date keeps the stored one', '2025-07-01', {}, '2025-07-01'],
    ['an edit that names no join date keeps one that does not read', '01/07/2025', {}, '01/07/2025'],
    ['an edit that names no join date stores none where there was none', null, {}, null],
    ['a picked join date replaces the stored one', '01/07/2025', { joinDate: on(2024, 2, 29) }, '2024-02-29'],
  ])('%s', async (_case, stored, changes, expected) => {
    const id = await insertEmployee(db, 'Sana');
    // Goes around save, which takes a Date and so could not put '01/07/2025' into the column.
    await db.update('employees', { join_date: stored }, 'id = ?', [id]);
    const input: EmployeeInput = { ...employee({ id, name: 'Sana K' }), ...changes };
    // Removes the null that the builder put there, so the input truly lacks the key. Rows that do
    // send a join date keep theirs.
    if (!('joinDate' in changes)) delete input.joinDate;
    const saved = await staff.save(input);
    expect(saved.joinDate).toBe(expected);
    // Reads the column as well, since the returned record alone would not show that the stored
    // text was rewritten.
    expect((await db.query('SELECT join_date FROM employees WHERE id = ?', [id]))[0].join_date).toBe(expected);
  });

  // The first row breaks two rules at once, a blank name and a bad status, and expects the name
  // message: the name is checked first. The last row shows that an id without a matching row is an
  // error and does not fall back to creating someone.
  it.each([
    ['a blank name', { name: '  ', status: 'on leave' }, 'Employee name is required'],
    ['a leave status', { status: 'on leave' }, 'Employee status must be active or inactive'],
    ['a salary below zero', { monthlySalary: -0.01 }, 'Monthly salary cannot be negative'],
    ['an id that matches no row', { id: 'missing' }, 'Employee not found'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    await expect(staff.save(employee(overrides))).rejects.toThrow(new EmployeeException(message));
    expect(await countRows(db, 'employees')).toBe(0);
  });
});

describe('LocalEmployeeRepository.logAttendance', () => {
  it('keeps one record per day: a second log replaces hours and notes', async () => {
    const sana = await insertEmployee(db, 'Sana');
    await staff.logAttendance(sana, on(2026, 3, 1), 6, 'morning');
    // Exactly 24 hours is still allowed. The blank note overwrites 'morning' with null, so a
    // second log replaces the whole record and does not merge into it.
    const second = await staff.logAttendance(sana, on(2026, 3, 1), 24, '  ');
    expect(second).toMatchObject({ workDate: '2026-03-01', hours: 24, notes: null });
    // Queried without a filter on purpose of the claim: one row in the entire table means the day
    // was replaced, not added.
    const rows = await db.query('SELECT hours, notes FROM employee_attendance');
    expect(rows).toEqual([{ hours: 24, notes: null }]);
    expect((await staff.listAttendance(sana)).map((a) => [a.workDate, a.hours])).toEqual([['2026-03-01', 24]]);
  });

  // The two hour values lie just outside the closed range 0 to 24; the other rows send valid
  // hours, so only the employee check can fail.
  it.each([
    [24.5, 'Sana', 'Work hours must be between 0 and 24'],
    [-0.5, 'Sana', 'Work hours must be between 0 and 24'],
    [8, 'Omar', 'Omar is not an active employee'],
    [8, 'missing', 'Employee not found'],
  ])('%d hours for %s fails with %j', async (hours, who, message) => {
    // Both employees are inserted for each row, whichever one is used. 'missing' maps to itself, a
    // text that is no stored id.
    const ids: Record<string, string> = {
      Sana: await insertEmployee(db, 'Sana'),
      Omar: await insertEmployee(db, 'Omar', 'inactive'),
      missing: 'missing',
    };
    await expect(staff.logAttendance(ids[who], on(2026, 3, 1), hours, '')).rejects.toThrow(
      new EmployeeException(message),
    );
    expect(await countRows(db, 'employee_attendance')).toBe(0);
  });

  it('lists the current month only, newest day first', async () => {
    const sana = await insertEmployee(db, 'Sana');
    // A second repository on the same database with its clock late on 31 March, so that the last
    // day of the month is tested as well as the first.
    const march = new LocalEmployeeRepository(db, { now: () => new Date(2026, 2, 31, 23, 0) });
    // All four days are accepted by logAttendance, including 1 April, which lies after the clock.
    // It is the list that drops 28 February and 1 April.
    for (const date of [on(2026, 2, 28), on(2026, 3, 1), on(2026, 3, 31), on(2026, 4, 1)]) {
      await march.logAttendance(sana, date, 1, '');
    }
    expect((await march.listAttendance(sana)).map((a) => a.workDate)).toEqual(['2026-03-31', '2026-03-01']);
  });
});

describe('LocalEmployeeRepository.recordPayment', () => {
  it('stores the payment and posts debit 5100 Salaries, credit 1000 Cash at the payment date', async () => {
    const omar = await insertEmployee(db, 'Omar', 'inactive');
    // Three limits in one call: the employee is inactive but may be paid, the period starts and
    // ends on the same day, and 25000.005 must be rounded to 25000.01 before it is stored or
    // posted.
    const paid = await staff.recordPayment(
      salary(omar, { amount: 25000.005, periodStart: on(2026, 2, 28), periodEnd: on(2026, 2, 28), notes: ' Feb ' }),
    );
    expect(paid).toMatchObject({
      employeeId: omar,
      employeeName: 'Omar',
      periodStart: '2026-02-28',
      periodEnd: '2026-02-28',
      amount: 25000.01,
      paymentDate: '2026-03-01',
      notes: 'Feb',
    });
    // The payment's id is read from the table so that the ledger lines can be tied to the stored
    // row through their source id.
    const [row] = await db.query('SELECT id FROM employee_payments');
    const lines = await ledgerLines(db);
    // Debit comes before credit, and both carry the rounded amount; were the two sides rounded
    // differently, the entry would not balance.
    expect(lines.map((line) => [line.code, line.debit, line.credit])).toEqual([
      ['5100', 25000.01, 0],
      ['1000', 0, 25000.01],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({
        entryDate: '2026-03-01',
        sourceType: 'salary',
        sourceId: row.id,
        description: 'Salary payment to Omar',
      });
    }
    // A balance here is debit minus credit, so paying out cash makes account 1000 negative.
    expect(await balances(db)).toMatchObject({ '5100': 25000.01, '1000': -25000.01 });
    expect((await staff.listPayments()).map((p) => [p.employeeName, p.amount])).toEqual([['Omar', 25000.01]]);
  });

  // The amount is judged after rounding, so 0.004 counts as 0. The period check is strict only
  // when the start is later than the end; a one-day period passes in the test above.
  it.each([
    ['an amount that rounds to 0', { amount: 0.004 }, 'Payment amount must be greater than zero'],
    [
      'a period starting the day after it ends',
      { periodStart: on(2026, 3, 1), periodEnd: on(2026, 2, 28) },
      'The pay period start cannot be after its end',
    ],
    ['an unknown employee', { employeeId: 'missing' }, 'Employee not found'],
  ])('refuses %s and posts nothing', async (_case, overrides, message) => {
    const sana = await insertEmployee(db, 'Sana');
    await expect(staff.recordPayment(salary(sana, overrides))).rejects.toThrow(new EmployeeException(message));
    expect(await countRows(db, 'employee_payments')).toBe(0);
    expect(await countRows(db, 'ledger_entries')).toBe(0);
  });

  it('keeps nothing of the payment when the salaries account is missing', async () => {
    const sana = await insertEmployee(db, 'Sana');
    // Renaming the code makes the lookup of 5100 fail while the payment itself is valid, so the
    // failure comes from the posting step.
    await db.execute("UPDATE ledger_accounts SET code = 'X5100' WHERE code = '5100'");
    await expect(staff.recordPayment(salary(sana))).rejects.toThrow(
      new LedgerPostingException('Ledger account 5100 is missing on this device'),
    );
    // The payment and its posting succeed or fail together; a payment row left here would be money
    // paid out that the books do not show.
    expect(await countRows(db, 'employee_payments')).toBe(0);
  });

  it('lists the 200 newest payments, newest date first', async () => {
    const sana = await insertEmployee(db, 'Sana');
    // Writes payments directly, so they have no ledger entries. The list under test does not need
    // them.
    await db.transaction(async (txn) => {
      for (let i = 0; i < 205; i++) {
        // Date carries days past the end of a month into the next: i = 204 asks for 205 January,
        // which is 24 July 2025.
        const date = new Date(2025, 0, 1 + i);
        await txn.insert('employee_payments', {
          id: `pay-${i}`,
          employee_id: sana,
          amount: 10,
          payment_date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
          created_at: '2025-01-01T00:00:00.000Z',
        });
      }
    });
    const payments = await staff.listPayments();
    expect(payments).toHaveLength(200);
    // Of 205 days the 200 newest are i = 5 to 204, which run from 6 January to 24 July. The five
    // oldest days are cut off, not the newest.
    expect(payments[0].paymentDate).toBe('2025-07-24');
    expect(payments[199].paymentDate).toBe('2025-01-06');
  });

  it("lists all of one employee's payments, also those older than the 200 newest of all staff", async () => {
    const sana = await insertEmployee(db, 'Sana');
    const omar = await insertEmployee(db, 'Omar');
    await db.transaction(async (txn) => {
      // Exactly 200 newer payments fill the limit of the unfiltered list, so none of Omar's
      // December payments can fit in it.
      for (let i = 0; i < 200; i++) {
        await txn.insert('employee_payments', {
          id: `sana-${i}`,
          employee_id: sana,
          amount: 10,
          payment_date: '2025-06-01',
          created_at: '2025-06-01T00:00:00.000Z',
        });
      }
    });
    // Recorded in the order 3, 1, 2, so neither the order of insertion nor its reverse could pass
    // for the expected order by date.
    for (const day of [3, 1, 2]) {
      await staff.recordPayment(salary(omar, { amount: day, paymentDate: on(2024, 12, day), notes: `day ${day}` }));
    }
    // Confirms the setup first: without an employee id Omar is crowded out, so finding him below
    // depends on filtering before any limit.
    expect((await staff.listPayments()).some((payment) => payment.employeeId === omar)).toBe(false);
    const own = await staff.listPayments(omar);
    expect(own.map((payment) => [payment.employeeName, payment.paymentDate, payment.amount, payment.notes])).toEqual([
      ['Omar', '2024-12-03', 3, 'day 3'],
      ['Omar', '2024-12-02', 2, 'day 2'],
      ['Omar', '2024-12-01', 1, 'day 1'],
    ]);
    expect(await staff.listPayments(sana)).toHaveLength(200);
    // An unknown employee gives an empty list here, whereas recording a payment for one is an
    // error.
    expect(await staff.listPayments('missing')).toEqual([]);
  });
});
