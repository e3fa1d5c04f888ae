/*
 * Keeps staff, their hours per day and their salary payments in the local database and turns the
 * rows into typed records. Number and text rules are checked before the first query, and a broken
 * one is thrown as an EmployeeException. The employee list and the record returned by a save come
 * from one query, so both carry the same kind of month figures, with the month taken from the
 * injected clock. A salary payment runs in a transaction, because its row and its ledger posting
 * must stand or fall together.
 */
import type { Database, DatabaseExecutor, Row, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { EmployeeException } from '../models/employee_records';
import {
  AttendanceRecord,
  EmployeeList,
  EmployeePaymentRecord,
  EmployeeRecord,
  EmployeeSummary,
} from '../models/operations_models';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { postDoubleEntry } from './ledger_posting';

export { EmployeeException } from '../models/employee_records';

/** What the employee form sends; without an id a new employee is created. */
export interface EmployeeInput {
  id?: string | null;
  name: string;
  role: string;
  phone: string;
  email: string;
  notes: string;
  /**
   * "active" or "inactive" in any letter case; blank counts as active.
   */
  status: string;
  /** None stores no date; left out when editing, the stored date (even one that does not read) stays. */
  joinDate?: Date | null;
  /**
   * Zero is allowed, a negative salary is not. It is rounded before it is stored.
   */
  monthlySalary: number;
}

/**
 * Only the calendar day of each date is stored. The period may be a single day but must not run
 * backwards.
 */
export interface SalaryPaymentInput {
  employeeId: string;
  amount: number;
  paymentDate: Date;
  periodStart: Date;
  periodEnd: Date;
  notes: string;
}

/** Staff, their hours per day and their salary payments (each posted debit 5100, credit 1000). */
export interface EmployeeRepository {
  /** Every employee with this month's figures, and the summary. */
  list(): Promise<EmployeeList>;
  /** The 200 newest salary payments of all staff, or every payment of one employee. */
  listPayments(employeeId?: string): Promise<EmployeePaymentRecord[]>;
  /** The employee's hours of the current month, newest day first. */
  listAttendance(employeeId: string): Promise<AttendanceRecord[]>;
  /**
   * Creates or changes an employee and returns the record as read back, month figures included.
   * Throws when the id to change is unknown.
   */
  save(employee: EmployeeInput): Promise<EmployeeRecord>;
  /** One record per employee and day: a second call for the day replaces the first. */
  logAttendance(employeeId: string, workDate: Date, hours: number, notes: string): Promise<AttendanceRecord>;
  /**
   * Stores the payment and its ledger posting together or not at all; throws when the employee is
   * unknown.
   */
  recordPayment(payment: SalaryPaymentInput): Promise<EmployeePaymentRecord>;
}

export interface EmployeeRepositoryOptions {
  /** The clock that fixes the current month. */
  now?: () => Date;
}

/**
 * Missing, empty and blank texts all end up as null, so the optional columns have a single way to
 * say "nothing entered".
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Sums of the month and the latest payment ever, per employee. */
const employeeQuery = `SELECT e.id, e.name, e.role, e.phone, e.email, e.join_date, e.status,
  CAST(e.monthly_salary AS REAL) AS monthly_salary, e.notes,
  COALESCE((SELECT SUM(a.hours) FROM employee_attendance a
    WHERE a.employee_id = e.id AND a.work_date >= ? AND a.work_date <= ?), 0) AS hours_this_month,
  COALESCE((SELECT SUM(p.amount) FROM employee_payments p
    WHERE p.employee_id = e.id AND p.payment_date >= ? AND p.payment_date <= ?), 0) AS paid_this_month,
  (SELECT MAX(p.payment_date) FROM employee_payments p WHERE p.employee_id = e.id) AS last_payment_date
  FROM employees e`;

/**
 * A row without a status reads as active, the same default that save gives to a blank one.
 */
function employeeFromRow(row: Row): EmployeeRecord {
  return new EmployeeRecord({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    role: stringOrNull(row.role),
    phone: stringOrNull(row.phone),
    email: stringOrNull(row.email),
    joinDate: stringOrNull(row.join_date),
    status: stringOrNull(row.status) ?? 'active',
    monthlySalary: moneyFromRow(row.monthly_salary),
    notes: stringOrNull(row.notes),
    hoursThisMonth: moneyFromRow(row.hours_this_month),
    paidThisMonth: moneyFromRow(row.paid_this_month),
    lastPaymentDate: stringOrNull(row.last_payment_date),
  });
}

export class LocalEmployeeRepository implements EmployeeRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database?: Database,
    options: EmployeeRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  private db(): Promise<Database> {
    // A database handed to the constructor wins; the shared instance is asked for only without
    // one.
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  /** The first and the last day of the current month. */
  private monthBounds(): [string, string] {
    const now = this.now();
    // Day 0 of the next month is the last day of this one: in February 2024, new Date(2024, 2, 0)
    // is 29 February. In December the month index 12 rolls into the next year, and day 0 steps
    // back to 31 December.
    return [
      dateOnly(new Date(now.getFullYear(), now.getMonth(), 1)),
      dateOnly(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
    ];
  }

  /**
   * Serves both list and the read-back in save. With an id the result is narrowed to that employee
   * and is empty when no row matches.
   */
  private async employees(executor: DatabaseExecutor, id?: string): Promise<EmployeeRecord[]> {
    const [first, last] = this.monthBounds();
    // The month's bounds go in twice, first for the sum of hours and then for the sum of payments,
    // in the order their placeholders stand in employeeQuery. The id has to follow them, because
    // its placeholder is in the WHERE clause at the end.
    const args: SqlValue[] = [first, last, first, last];
    let where = '';
    if (id !== undefined) {
      where = ' WHERE e.id = ?';
      args.push(id);
    }
    const rows = await executor.query(`${employeeQuery}${where} ORDER BY e.name COLLATE NOCASE ASC`, args);
    return rows.map(employeeFromRow);
  }

  async list(): Promise<EmployeeList> {
    const employees = await this.employees(await this.db());
    // Only active staff count towards the payroll, while hours and payments are summed over
    // everyone. With one active employee on 1000 and one inactive on 800 the payroll is 1000, yet
    // the hours both worked this month are included.
    const active = employees.filter((employee) => employee.status === 'active');
    // Rounded once, after adding up, so that floating-point residue does not reach the summary.
    // Without employees the sum is 0.
    const sum = (values: number[]) => roundMoney(values.reduce((total, value) => total + value, 0));
    return new EmployeeList({
      employees,
      summary: new EmployeeSummary({
        activeCount: active.length,
        monthlyPayroll: sum(active.map((employee) => employee.monthlySalary)),
        hoursThisMonth: sum(employees.map((employee) => employee.hoursThisMonth)),
        paidThisMonth: sum(employees.map((employee) => employee.paidThisMonth)),
      }),
    });
  }

  /**
   * Only undefined asks for all staff; an empty text is used as an id like any other.
   */
  async listPayments(employeeId?: string): Promise<EmployeePaymentRecord[]> {
    // One employee's list is all of theirs; the list of all staff is capped.
    const [where, limit, args] =
      employeeId === undefined ? ['', ' LIMIT 200', []] : [' WHERE p.employee_id = ?', '', [employeeId]];
    // The inner join supplies the name, so a payment without a matching employee row is not
    // listed. The rowid decides between payments that share both payment date and creation time,
    // the higher one first.
    const rows = await (
      await this.db()
    ).query(
      `SELECT p.id, p.employee_id, e.name AS employee_name, p.period_start, p.period_end,
         CAST(p.amount AS REAL) AS amount, p.payment_date, p.notes
       FROM employee_payments p JOIN employees e ON e.id = p.employee_id${where}
       ORDER BY p.payment_date DESC, p.created_at DESC, p.rowid DESC${limit}`,
      args,
    );
    return rows.map(
      (row) =>
        new EmployeePaymentRecord({
          employeeId: textFromRow(row.employee_id),
          employeeName: textFromRow(row.employee_name),
          periodStart: stringOrNull(row.period_start),
          periodEnd: stringOrNull(row.period_end),
          amount: moneyFromRow(row.amount),
          paymentDate: textFromRow(row.payment_date),
          notes: stringOrNull(row.notes),
        }),
    );
  }

  /**
   * Uses the same month bounds as the hoursThisMonth figure, so the days listed are the ones
   * summed there. An unknown employee gives an empty list, not an exception.
   */
  async listAttendance(employeeId: string): Promise<AttendanceRecord[]> {
    const [first, last] = this.monthBounds();
    const rows = await (
      await this.db()
    ).query(
      `SELECT a.work_date, a.hours, a.notes FROM employee_attendance a JOIN employees e ON e.id = a.employee_id
       WHERE a.employee_id = ? AND a.work_date >= ? AND a.work_date <= ?
       ORDER BY a.work_date DESC, e.name COLLATE NOCASE ASC`,
      [employeeId, first, last],
    );
    return rows.map(
      (row) =>
        new AttendanceRecord({
          workDate: textFromRow(row.work_date),
          hours: moneyFromRow(row.hours),
          notes: stringOrNull(row.notes),
        }),
    );
  }

  /**
   * Runs all the form checks first, then inserts or updates depending on whether an id was sent,
   * and finally reads the employee back.
   */
  async save(employee: EmployeeInput): Promise<EmployeeRecord> {
    const name = employee.name.trim();
    if (name === '') throw new EmployeeException('Employee name is required');
    // Trimmed and lower-cased before the comparison, so " Inactive " is accepted and stored as
    // "inactive".
    const status = employee.status.trim().toLowerCase() || 'active';
    if (status !== 'active' && status !== 'inactive') {
      throw new EmployeeException('Employee status must be active or inactive');
    }
    // Rounding comes before the check, so the value that is checked is exactly the value that is
    // stored.
    const monthlySalary = roundMoney(employee.monthlySalary);
    if (!(isSaneNumber(monthlySalary) && monthlySalary >= 0)) {
      throw new EmployeeException('Monthly salary cannot be negative');
    }
    const now = utcTimestamp();
    // The loose comparison treats null and undefined alike: either one means a new employee.
    const editing = employee.id != null;
    const columns: Record<string, SqlValue> = {
      name,
      role: trimmedOrNull(employee.role),
      phone: trimmedOrNull(employee.phone),
      email: trimmedOrNull(employee.email),
      status,
      monthly_salary: monthlySalary,
      notes: trimmedOrNull(employee.notes),
    };
    // An edit that does not name a join date leaves the stored one as it is.
    if (!(editing && employee.joinDate === undefined)) {
      // While editing, an explicit null clears the stored date. A new employee without a date gets
      // null as well.
      columns.join_date = employee.joinDate ? dateOnly(employee.joinDate) : null;
    }
    const db = await this.db();
    let id: string;
    if (employee.id == null) {
      id = newId();
      await db.insert('employees', { id, ...columns, created_at: now, updated_at: now });
    } else {
      id = employee.id;
      const changed = await db.update('employees', { ...columns, updated_at: now }, 'id = ?', [id]);
      // An unknown id is an error; no employee is created in its place.
      if (changed === 0) throw new EmployeeException('Employee not found');
    }
    // The form holds no hours or payments, so the record to return has to come from the query that
    // sums them.
    const [stored] = await this.employees(db, id);
    if (!stored) throw new EmployeeException('Employee not found');
    return stored;
  }

  /**
   * Replaces the day's figure and does not add to it: logging 5 hours and then 3 for the same day
   * leaves 3. The employee must exist and be active.
   */
  async logAttendance(employeeId: string, workDate: Date, hours: number, notes: string): Promise<AttendanceRecord> {
    // Both ends are allowed. Written as a negated range so that NaN is refused too, since each
    // comparison with NaN is false.
    if (!(hours >= 0 && hours <= 24)) throw new EmployeeException('Work hours must be between 0 and 24');
    const db = await this.db();
    const found = await db.query('SELECT name, status FROM employees WHERE id = ? LIMIT 1', [employeeId]);
    if (found.length === 0) throw new EmployeeException('Employee not found');
    if (found[0].status !== 'active') {
      throw new EmployeeException(`${textFromRow(found[0].name)} is not an active employee`);
    }
    // Reduced to the day before the lookup, so two calls at different hours of one local day find
    // the same row.
    const day = dateOnly(workDate);
    const note = trimmedOrNull(notes);
    const now = utcTimestamp();
    const existing = await db.query(
      'SELECT id FROM employee_attendance WHERE employee_id = ? AND work_date = ? LIMIT 1',
      [employeeId, day],
    );
    if (existing.length > 0) {
      // The row keeps its id, its day and its created_at. The note is replaced along with the
      // hours, so a blank note clears the earlier one.
      await db.update('employee_attendance', { hours: hours + 0, notes: note, updated_at: now }, 'id = ?', [
        existing[0].id,
      ]);
    } else {
      await db.insert('employee_attendance', {
        id: newId(),
        employee_id: employeeId,
        work_date: day,
        hours: hours + 0, // -0 is stored as 0
        notes: note,
        created_at: now,
        updated_at: now,
      });
    }
    return new AttendanceRecord({ workDate: day, hours: hours + 0, notes: note });
  }

  /**
   * Checks the amount and the period, then looks up the employee, inserts the payment and posts it
   * inside one transaction. The status is not examined, so a payment can also be recorded for an
   * inactive employee.
   */
  async recordPayment(payment: SalaryPaymentInput): Promise<EmployeePaymentRecord> {
    const amount = roundMoney(payment.amount);
    // Tested after rounding, so an amount small enough to round to 0 is refused as well.
    if (!(isSaneNumber(amount) && amount > 0)) throw new EmployeeException('Payment amount must be greater than zero');
    const periodStart = dateOnly(payment.periodStart);
    const periodEnd = dateOnly(payment.periodEnd);
    // Compares the texts made by dateOnly, as the queries do with the date columns. Equal days
    // pass.
    if (periodStart > periodEnd) throw new EmployeeException('The pay period start cannot be after its end');
    const paymentDate = dateOnly(payment.paymentDate);
    const notes = trimmedOrNull(payment.notes);
    const db = await this.db();
    // The name found inside the transaction is handed out as its result, because the returned
    // record needs it and the input has only the id.
    const employeeName = await db.transaction(async (txn) => {
      const found = await txn.query('SELECT name FROM employees WHERE id = ? LIMIT 1', [payment.employeeId]);
      if (found.length === 0) throw new EmployeeException('Employee not found');
      const name = textFromRow(found[0].name);
      const id = newId();
      await txn.insert('employee_payments', {
        id,
        employee_id: payment.employeeId,
        period_start: periodStart,
        period_end: periodEnd,
        amount,
        payment_date: paymentDate,
        notes,
        created_at: utcTimestamp(),
      });
      // The payment's id becomes the sourceId, which ties the posting to its row. The entry is
      // dated by the payment and not by the pay period: salary for May paid on 3 June is posted on
      // 3 June.
      await postDoubleEntry(txn, {
        debitAccountCode: '5100',
        creditAccountCode: '1000',
        amount,
        entryDate: payment.paymentDate,
        sourceType: 'salary',
        sourceId: id,
        description: `Salary payment to ${name}`,
      });
      return name;
    });
    return new EmployeePaymentRecord({
      employeeId: payment.employeeId,
      employeeName,
      periodStart,
      periodEnd,
      amount,
      paymentDate,
      notes,
    });
  }
}
