// Expenses, staff and profit-and-loss results: plain records, compared by identity.
import { registerRecord } from '../codec/record_codec';
import { initialsOf } from './initials';
import { frozenList } from './record_equality';

export interface ExpenseRecordProps {
  id: string;
  category: string;
  description: string;
  amount: number;
  expenseDate: string;
  recurrence: string;
  notes?: string | null;
}

/**
 * One expense as stored. Category, recurrence and the date are open strings that are not checked
 * here, so a wrong value passes through unchanged to whoever reads the record.
 */
export class ExpenseRecord {
  readonly id: string;
  readonly category: string;
  readonly description: string;
  readonly amount: number;
  readonly expenseDate: string;
  readonly recurrence: string;
  readonly notes: string | null;

  constructor(props: ExpenseRecordProps) {
    this.id = props.id;
    this.category = props.category;
    this.description = props.description;
    this.amount = props.amount;
    this.expenseDate = props.expenseDate;
    this.recurrence = props.recurrence;
    // Only undefined and null become null here; an empty string is kept, so readers of the notes
    // have to expect both forms of "no text".
    this.notes = props.notes ?? null;
    Object.freeze(this);
  }

  /**
   * Loading the same expense twice gives two objects that are not equal, even with identical
   * fields. Code that wants to detect a changed expense has to compare the fields itself. The same
   * goes for the other records below.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
}
// Runs once, when the module is loaded for its values, and has to follow the class, which cannot
// be read before its declaration is evaluated.
registerRecord('ExpenseRecord', ExpenseRecord);

export interface ExpenseListProps {
  expenses: readonly ExpenseRecord[];
  total: number;
  categories: readonly string[];
}

/** The expenses of a period, their total and the categories a form offers. */
export class ExpenseList {
  readonly expenses: readonly ExpenseRecord[];
  readonly total: number;
  readonly categories: readonly string[];

  constructor(props: ExpenseListProps) {
    // The copy keeps later pushes or sorts on the caller's array out of this record, and a frozen
    // array rejects changes made through the record too. The elements are shared, not cloned; they
    // are frozen by their own constructor.
    this.expenses = frozenList(props.expenses);
    // Stored as passed, not summed from the list. Expenses of 40 and 60 with a total of 90 would
    // be kept as they are, so the builder must take both from the same set of rows.
    this.total = props.total;
    // Passed separately rather than collected from the expenses, so it can hold a category that no
    // expense of the period uses.
    this.categories = frozenList(props.categories);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('ExpenseList', ExpenseList);

export interface EmployeeRecordProps {
  id: string;
  name: string;
  role?: string | null;
  phone?: string | null;
  email?: string | null;
  joinDate?: string | null;
  status: string;
  monthlySalary: number;
  notes?: string | null;
  hoursThisMonth: number;
  paidThisMonth: number;
  lastPaymentDate?: string | null;
}

/** An employee with this month's figures. */
export class EmployeeRecord {
  readonly id: string;
  readonly name: string;
  /** Job title. */
  readonly role: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly joinDate: string | null;
  readonly status: string;
  readonly monthlySalary: number;
  readonly notes: string | null;
  readonly hoursThisMonth: number;
  readonly paidThisMonth: number;
  readonly lastPaymentDate: string | null;

  constructor(props: EmployeeRecordProps) {
    this.id = props.id;
    this.name = props.name;
    this.role = props.role ?? null;
    this.phone = props.phone ?? null;
    this.email = props.email ?? null;
    this.joinDate = props.joinDate ?? null;
    this.status = props.status;
    this.monthlySalary = props.monthlySalary;
    this.notes = props.notes ?? null;
    // The month's figures are required while the contact fields are optional: an employee without
    // hours or payments is given 0, not null, so sums over employees need no null check. They are
    // a snapshot and do not follow later attendance or payments.
    this.hoursThisMonth = props.hoursThisMonth;
    this.paidThisMonth = props.paidThisMonth;
    // Null stands for no known payment date, so it has to be handled before the value is formatted
    // or compared as a date.
    this.lastPaymentDate = props.lastPaymentDate ?? null;
    Object.freeze(this);
  }

  /**
   * An exact, case-sensitive match: "active" gives true, while "Active", "inactive" or an empty
   * status gives false. Being a getter on the prototype, it is not an own field of the record.
   */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Worked out from the name on each read, so nothing extra is stored that could disagree with it.
   */
  get initials(): string {
    return initialsOf(this.name);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('EmployeeRecord', EmployeeRecord);

export interface EmployeeSummaryProps {
  activeCount: number;
  monthlyPayroll: number;
  hoursThisMonth: number;
  paidThisMonth: number;
}

/**
 * Totals over the staff, each handed in ready-made. Nothing here recomputes them from employee
 * records, so a change to one employee calls for a new summary as well.
 */
export class EmployeeSummary {
  readonly activeCount: number;
  /** Monthly salaries of the active employees. */
  readonly monthlyPayroll: number;
  readonly hoursThisMonth: number;
  readonly paidThisMonth: number;

  constructor(props: EmployeeSummaryProps) {
    this.activeCount = props.activeCount;
    this.monthlyPayroll = props.monthlyPayroll;
    this.hoursThisMonth = props.hoursThisMonth;
    this.paidThisMonth = props.paidThisMonth;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('EmployeeSummary', EmployeeSummary);

export interface EmployeeListProps {
  employees: readonly EmployeeRecord[];
  summary: EmployeeSummary;
}

/**
 * The employees together with their summary, built as a pair so that a screen gets both from one
 * object.
 */
export class EmployeeList {
  readonly employees: readonly EmployeeRecord[];
  readonly summary: EmployeeSummary;

  constructor(props: EmployeeListProps) {
    this.employees = frozenList(props.employees);
    // Kept by reference, unlike the list above: a summary freezes itself on construction, so a
    // copy would add nothing.
    this.summary = props.summary;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('EmployeeList', EmployeeList);

export interface AttendanceRecordProps {
  workDate: string;
  hours: number;
  notes?: string | null;
}

/**
 * Hours worked on one date. It carries no employee id, so the code holding these records has to
 * know whose they are.
 */
export class AttendanceRecord {
  readonly workDate: string;
  readonly hours: number;
  readonly notes: string | null;

  constructor(props: AttendanceRecordProps) {
    this.workDate = props.workDate;
    this.hours = props.hours;
    this.notes = props.notes ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('AttendanceRecord', AttendanceRecord);

export interface EmployeePaymentRecordProps {
  employeeId: string;
  employeeName: string;
  periodStart?: string | null;
  periodEnd?: string | null;
  amount: number;
  paymentDate: string;
  notes?: string | null;
}

/** One salary payment. */
export class EmployeePaymentRecord {
  readonly employeeId: string;
  readonly employeeName: string;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly amount: number;
  readonly paymentDate: string;
  readonly notes: string | null;

  constructor(props: EmployeePaymentRecordProps) {
    this.employeeId = props.employeeId;
    this.employeeName = props.employeeName;
    // Start and end are defaulted separately, so a payment can have both, neither or just one of
    // them; test each before showing a range.
    this.periodStart = props.periodStart ?? null;
    this.periodEnd = props.periodEnd ?? null;
    this.amount = props.amount;
    this.paymentDate = props.paymentDate;
    this.notes = props.notes ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('EmployeePaymentRecord', EmployeePaymentRecord);

export interface PnlDailyRowProps {
  date: string;
  revenue: number;
  costOfGoods: number;
  expenses: number;
  salaries: number;
  net: number;
}

/**
 * One day of the report. The net is passed in like the other figures and not derived from them
 * here, so code that alters revenue or a cost must work out a new net too.
 */
export class PnlDailyRow {
  readonly date: string;
  readonly revenue: number;
  readonly costOfGoods: number;
  readonly expenses: number;
  readonly salaries: number;
  readonly net: number;

  constructor(props: PnlDailyRowProps) {
    this.date = props.date;
    this.revenue = props.revenue;
    this.costOfGoods = props.costOfGoods;
    this.expenses = props.expenses;
    this.salaries = props.salaries;
    this.net = props.net;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('PnlDailyRow', PnlDailyRow);

export interface PnlBreakdownRowProps {
  label: string;
  amount: number;
}

/** An expense category or an employee, with its amount. */
export class PnlBreakdownRow {
  /**
   * The only thing that identifies the row. Two employees with the same name give rows with the
   * same label, so it does not serve as a unique key.
   */
  readonly label: string;
  readonly amount: number;

  constructor(props: PnlBreakdownRowProps) {
    this.label = props.label;
    this.amount = props.amount;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('PnlBreakdownRow', PnlBreakdownRow);

export interface RawUsageRowProps {
  name: string;
  unitSymbol?: string | null;
  quantity: number;
  value: number;
}

/** A raw material consumed in a period. */
export class RawUsageRow {
  readonly name: string;
  readonly unitSymbol: string | null;
  readonly quantity: number;
  readonly value: number;

  constructor(props: RawUsageRowProps) {
    this.name = props.name;
    // Null when the material has no unit symbol, in which case the quantity has to be shown as a
    // bare number.
    this.unitSymbol = props.unitSymbol ?? null;
    this.quantity = props.quantity;
    this.value = props.value;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('RawUsageRow', RawUsageRow);

export interface PnlReportProps {
  invoiceCount: number;
  revenue: number;
  costOfGoods: number;
  grossProfit: number;
  netProfit: number;
  purchasesTotal: number;
  rawMaterialsTotal: number;
  operatingExpenses: number;
  salaries: number;
  expenseBreakdown: readonly PnlBreakdownRow[];
  salaryBreakdown: readonly PnlBreakdownRow[];
  rawMaterials: readonly RawUsageRow[];
  dailyRows: readonly PnlDailyRow[];
}

/** Profit and loss of a period. */
export class PnlReport {
  readonly invoiceCount: number;
  readonly revenue: number;
  /** Not rounded. */
  readonly costOfGoods: number;
  readonly grossProfit: number;
  readonly netProfit: number;
  readonly purchasesTotal: number;
  readonly rawMaterialsTotal: number;
  readonly operatingExpenses: number;
  readonly salaries: number;
  readonly expenseBreakdown: readonly PnlBreakdownRow[];
  readonly salaryBreakdown: readonly PnlBreakdownRow[];
  readonly rawMaterials: readonly RawUsageRow[];
  /** One row per day, ascending. */
  readonly dailyRows: readonly PnlDailyRow[];

  constructor(props: PnlReportProps) {
    this.invoiceCount = props.invoiceCount;
    this.revenue = props.revenue;
    this.costOfGoods = props.costOfGoods;
    // The profits and totals are independent inputs, not computed from one another. A report built
    // with revenue 1000, cost of goods 600 and gross profit 400 keeps 400 even if a copy is made
    // with another cost, unless the caller passes a new profit.
    this.grossProfit = props.grossProfit;
    this.netProfit = props.netProfit;
    this.purchasesTotal = props.purchasesTotal;
    this.rawMaterialsTotal = props.rawMaterialsTotal;
    this.operatingExpenses = props.operatingExpenses;
    this.salaries = props.salaries;
    this.expenseBreakdown = frozenList(props.expenseBreakdown);
    this.salaryBreakdown = frozenList(props.salaryBreakdown);
    this.rawMaterials = frozenList(props.rawMaterials);
    // The order is kept exactly as given. Nothing sorts here, so the ascending days depend on the
    // caller passing them that way.
    this.dailyRows = frozenList(props.dailyRows);
    // Freezes the report's own fields only. The lists above need their own freeze from frozenList,
    // since a shallow freeze would still let their elements be replaced.
    Object.freeze(this);
  }

  /**
   * Two reports over the same period with the same figures are not equal; only the very same
   * object is.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('PnlReport', PnlReport);
