/*
 * Turns a user entry from a server reply into a frozen value for display. fromJson coerces loosely
 * typed JSON into the expected fields, then hands them to the constructor, which settles optional
 * ones to null. Initials and the commission label are derived on reading, and copyWith builds a
 * changed instance through the same constructor.
 */
import { registerRecord } from '../codec/record_codec';
import { jsonDouble } from './json_readers';
import { sameRecord } from './record_equality';

type Json = Readonly<Record<string, unknown>>;

/**
 * Numbers and booleans become their text (42 gives "42"), objects and arrays their JSON. Null and
 * undefined stay null, so the caller picks the fallback.
 */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface UserListItemProps {
  id: string;
  username: string;
  fullName: string;
  email?: string | null;
  phone?: string | null;
  role: string;
  status: string;
  baseCommissionRate: number;
  maxDiscountPercent: number;
  canApproveDiscounts: boolean;
  branchId?: string | null;
  avatarUrl?: string | null;
}

/** One user held by the company server. */
export class UserListItem {
  readonly id: string;
  readonly username: string;
  readonly fullName: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly role: string;
  readonly status: string;
  /** A fraction: 0.05 is 5 %. */
  readonly baseCommissionRate: number;
  /** A percent from 0 to 100. */
  readonly maxDiscountPercent: number;
  readonly canApproveDiscounts: boolean;
  readonly branchId: string | null;
  readonly avatarUrl: string | null;

  constructor(props: UserListItemProps) {
    this.id = props.id;
    this.username = props.username;
    this.fullName = props.fullName;
    this.email = props.email ?? null;
    this.phone = props.phone ?? null;
    this.role = props.role;
    this.status = props.status;
    this.baseCommissionRate = props.baseCommissionRate;
    this.maxDiscountPercent = props.maxDiscountPercent;
    this.canApproveDiscounts = props.canApproveDiscounts;
    this.branchId = props.branchId ?? null;
    this.avatarUrl = props.avatarUrl ?? null;
    Object.freeze(this);
  }

  /**
   * Missing required texts become empty strings rather than failing, and a missing status becomes
   * "active". The discount approval right needs a real true: the text "true" or the number 1 reads
   * as false.
   */
  static fromJson(json: Json): UserListItem {
    return new UserListItem({
      id: textForm(json.id) ?? '',
      username: textForm(json.username) ?? '',
      fullName: textForm(json.fullName) ?? '',
      email: textForm(json.email),
      phone: textForm(json.phone),
      role: textForm(json.role) ?? '',
      status: textForm(json.status) ?? 'active',
      baseCommissionRate: jsonDouble(json, 'baseCommissionRate'),
      maxDiscountPercent: jsonDouble(json, 'maxDiscountPercent'),
      canApproveDiscounts: json.canApproveDiscounts === true,
      branchId: textForm(json.branchId),
      avatarUrl: textForm(json.avatarUrl),
    });
  }

  /** One or two letters of the full name's first words; "?" for a blank name. */
  get initials(): string {
    // Splitting a blank name still yields one empty string; the filter removes it so that the
    // length test below catches it.
    const words = this.fullName
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '');
    if (words.length === 0) return '?';
    // Spreading a word splits it by code point, so a character stored as a surrogate pair is not
    // cut in half. "anna maria lopez" gives "AM"; a single word gives one letter.
    const letters = [...words[0]][0] + (words.length > 1 ? [...words[1]][0] : '');
    return letters.toUpperCase();
  }

  /** The commission rate as a percent with one decimal ("5.0%"). */
  get commissionPercentLabel(): string {
    // The stored fraction is scaled first: 0.075 becomes 7.5 and prints as "7.5%".
    return `${(this.baseCommissionRate * 100).toFixed(1)}%`;
  }

  /**
   * Takes the rate as a fraction, like the constructor. An optional field passed as null or
   * undefined is cleared; one left out keeps its value.
   */
  copyWith(changes: Partial<UserListItemProps>): UserListItem {
    return new UserListItem({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('UserListItem', UserListItem);
