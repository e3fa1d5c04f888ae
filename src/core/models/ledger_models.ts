/*
 * Holds a ledger account and a ledger line as read-only values. Each constructor copies its props
 * field by field, turns optional fields left out into null and freezes the instance, so a change
 * means building a new object. Equality goes through sameRecord, which compares the class and the
 * own fields by value, and each class is handed to the record codec under its own name as the
 * module loads.
 */
import { registerRecord } from '../codec/record_codec';
import { sameRecord } from './record_equality';

export interface LedgerAccountModelProps {
  id: string;
  code: string;
  name: string;
  accountType: string;
  parentId?: string | null;
  isBankAccount: boolean;
  isCashAccount: boolean;
  currentBalance: number;
  isSystem: boolean;
  isActive: boolean;
  sortOrder: number;
}

/** One account of the chart of accounts. */
export class LedgerAccountModel {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly accountType: string;
  readonly parentId: string | null;
  readonly isBankAccount: boolean;
  readonly isCashAccount: boolean;
  /** Debits minus credits, whatever the account type. */
  readonly currentBalance: number;
  readonly isSystem: boolean;
  readonly isActive: boolean;
  readonly sortOrder: number;

  constructor(props: LedgerAccountModelProps) {
    this.id = props.id;
    this.code = props.code;
    this.name = props.name;
    this.accountType = props.accountType;
    // An omitted parent and an explicit null must end up the same, because the field comparison
    // uses === and undefined against null would make two matching accounts differ.
    this.parentId = props.parentId ?? null;
    this.isBankAccount = props.isBankAccount;
    this.isCashAccount = props.isCashAccount;
    this.currentBalance = props.currentBalance;
    this.isSystem = props.isSystem;
    this.isActive = props.isActive;
    this.sortOrder = props.sortOrder;
    // Has to stay last: module code is strict, so assigning to a frozen object throws. The freeze
    // is shallow, which is enough while the fields are primitives.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('LedgerAccountModel', LedgerAccountModel);

export interface LedgerEntryModelProps {
  id: string;
  entryDate: string;
  accountId: string;
  accountName: string;
  debit: number;
  credit: number;
  sourceType?: string | null;
  sourceId?: string | null;
  description?: string | null;
  createdAt: string;
}

/** One ledger line. */
export class LedgerEntryModel {
  readonly id: string;
  readonly entryDate: string;
  readonly accountId: string;
  readonly accountName: string;
  readonly debit: number;
  readonly credit: number;
  /** Kind of business event that posted it. */
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly description: string | null;
  readonly createdAt: string;

  constructor(props: LedgerEntryModelProps) {
    this.id = props.id;
    this.entryDate = props.entryDate;
    this.accountId = props.accountId;
    this.accountName = props.accountName;
    this.debit = props.debit;
    this.credit = props.credit;
    this.sourceType = props.sourceType ?? null;
    this.sourceId = props.sourceId ?? null;
    this.description = props.description ?? null;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /**
   * Separately built lines with the same values are equal. A NaN in debit or credit makes them
   * differ, though a line still equals itself.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('LedgerEntryModel', LedgerEntryModel);
