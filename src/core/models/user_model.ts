/*
 * Carries the identity, role and discount rights of a user as a frozen value. The constructor
 * copies the props as given, with no defaults, so the caller must supply complete data.
 */
import { registerRecord } from '../codec/record_codec';
import { sameRecord } from './record_equality';

export interface UserModelProps {
  id: string;
  username: string;
  fullName: string;
  companyId: string;
  role: string;
  status: string;
  commissionPercent: number;
  maxDiscountPercent: number;
  canApproveDiscounts: boolean;
}

/** The signed-in user. */
export class UserModel {
  readonly id: string;
  readonly username: string;
  readonly fullName: string;
  readonly companyId: string;
  /** Role key. */
  readonly role: string;
  readonly status: string;
  /**
   * Already a percent, whereas UserListItem keeps its baseCommissionRate as a fraction: 5 % is 5
   * here and 0.05 there. Convert when moving a value between the two.
   */
  readonly commissionPercent: number;
  readonly maxDiscountPercent: number;
  readonly canApproveDiscounts: boolean;

  constructor(props: UserModelProps) {
    this.id = props.id;
    this.username = props.username;
    this.fullName = props.fullName;
    this.companyId = props.companyId;
    this.role = props.role;
    this.status = props.status;
    this.commissionPercent = props.commissionPercent;
    this.maxDiscountPercent = props.maxDiscountPercent;
    this.canApproveDiscounts = props.canApproveDiscounts;
    Object.freeze(this);
  }

  /** One decimal and "%": "0.0%". */
  get commissionPercentLabel(): string {
    // No scaling by 100, since the field is a percent: 5 prints as "5.0%".
    return `${this.commissionPercent.toFixed(1)}%`;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('UserModel', UserModel);
