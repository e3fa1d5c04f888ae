// What the payment repository throws and the records it returns, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';
import { sameRecord } from './record_equality';

export class PaymentException extends AppException {}
registerRecord('PaymentException', PaymentException);

export interface PaymentDetailProps {
  paymentType: string;
  paymentMethod: string;
  amount: number;
  customerName?: string | null;
  referenceType?: string | null;
  notes?: string | null;
  createdAt: Date;
}

/** One row of the payments list. */
export class PaymentDetail {
  readonly paymentType: string;
  readonly paymentMethod: string;
  readonly amount: number;
  /** The customer's current name. */
  readonly customerName: string | null;
  readonly referenceType: string | null;
  readonly notes: string | null;
  readonly createdAt: Date;

  constructor(props: PaymentDetailProps) {
    this.paymentType = props.paymentType;
    this.paymentMethod = props.paymentMethod;
    this.amount = props.amount;
    this.customerName = props.customerName ?? null;
    this.referenceType = props.referenceType ?? null;
    this.notes = props.notes ?? null;
    this.createdAt = new Date(props.createdAt.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('PaymentDetail', PaymentDetail);

/** What `collectCredit` did. */
export class RecoveryResult {
  /** Sales that received part of the amount. */
  readonly invoicesApplied: number;

  constructor(props: { invoicesApplied: number }) {
    this.invoicesApplied = props.invoicesApplied;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('RecoveryResult', RecoveryResult);
