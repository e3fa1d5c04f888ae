// Commission data held by the company server, read from its JSON replies.
import { registerRecord } from '../codec/record_codec';
import { jsonDouble, jsonInt, jsonOptionalText, jsonText, type JsonObject } from './json_readers';
import { sameRecord } from './record_equality';

/**
 * Input for the constructor. The two optional timestamps may be left out, undefined or null, and
 * all three end up as null in the record.
 */
export interface CommissionPeriodModelProps {
  id: string;
  periodStart: string;
  periodEnd: string;
  status: string;
  totalSalesAmount: number;
  totalCommissionAmount: number;
  calculatedAt?: string | null;
  lockedAt?: string | null;
  createdAt: string;
}

/**
 * An immutable commission period. Build it from a server reply with fromJson, or directly from
 * props when the values are already typed.
 */
export class CommissionPeriodModel {
  readonly id: string;
  readonly periodStart: string;
  readonly periodEnd: string;
  /** "open", "calculated" or "locked". */
  readonly status: string;
  readonly totalSalesAmount: number;
  readonly totalCommissionAmount: number;
  /**
   * Null when the props carry no time; status is stored separately and is not derived from this
   * field or from lockedAt.
   */
  readonly calculatedAt: string | null;
  readonly lockedAt: string | null;
  readonly createdAt: string;

  constructor(props: CommissionPeriodModelProps) {
    this.id = props.id;
    this.periodStart = props.periodStart;
    this.periodEnd = props.periodEnd;
    this.status = props.status;
    this.totalSalesAmount = props.totalSalesAmount;
    this.totalCommissionAmount = props.totalCommissionAmount;
    this.calculatedAt = props.calculatedAt ?? null;
    this.lockedAt = props.lockedAt ?? null;
    this.createdAt = props.createdAt;
    // Freezing has to stay the last step: in module code an assignment to a frozen object throws a
    // TypeError. The same holds for a subclass, which could not add fields after super() returns.
    // All fields hold primitives, so the shallow freeze covers the whole record.
    Object.freeze(this);
  }

  /**
   * Reads each key through the reader for its kind, then leaves null handling and freezing to the
   * constructor. Text readers get the value itself, number readers get the whole object and the
   * key name. Status is the one text given a fallback, 'open'.
   */
  static fromJson(json: JsonObject): CommissionPeriodModel {
    return new CommissionPeriodModel({
      id: jsonText(json.id),
      periodStart: jsonText(json.periodStart),
      periodEnd: jsonText(json.periodEnd),
      status: jsonText(json.status, 'open'),
      totalSalesAmount: jsonDouble(json, 'totalSalesAmount'),
      totalCommissionAmount: jsonDouble(json, 'totalCommissionAmount'),
      calculatedAt: jsonOptionalText(json.calculatedAt),
      lockedAt: jsonOptionalText(json.lockedAt),
      createdAt: jsonText(json.createdAt),
    });
  }

  /**
   * Takes unknown, so callers can pass a value without checking its type first. Use this rather
   * than ===, which tells apart two instances built from the same reply.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
// Runs once when the module loads, and must follow the class declaration because a class cannot be
// used before it is initialized. The name is a separate string, so renaming the class does not
// change it.
registerRecord('CommissionPeriodModel', CommissionPeriodModel);

/**
 * Every property is required here, unlike in the period props, so the constructor copies them
 * without any null replacement.
 */
export interface CommissionTierModelProps {
  id: string;
  name: string;
  minMonthlySales: number;
  commissionPercent: number;
  bonusAmount: number;
  priority: number;
  isActive: boolean;
}

/**
 * An immutable commission tier. It only carries the threshold, percentage and bonus; no commission
 * is calculated in this class.
 */
export class CommissionTierModel {
  readonly id: string;
  readonly name: string;
  readonly minMonthlySales: number;
  readonly commissionPercent: number;
  readonly bonusAmount: number;
  readonly priority: number;
  readonly isActive: boolean;

  constructor(props: CommissionTierModelProps) {
    this.id = props.id;
    this.name = props.name;
    this.minMonthlySales = props.minMonthlySales;
    this.commissionPercent = props.commissionPercent;
    this.bonusAmount = props.bonusAmount;
    this.priority = props.priority;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  /**
   * Amounts and the percentage are read as doubles, priority as an integer. Because the flag is
   * compared with false, a reply without isActive gives an active tier, and so does null.
   */
  static fromJson(json: JsonObject): CommissionTierModel {
    return new CommissionTierModel({
      id: jsonText(json.id),
      name: jsonText(json.name),
      minMonthlySales: jsonDouble(json, 'minMonthlySales'),
      commissionPercent: jsonDouble(json, 'commissionPercent'),
      bonusAmount: jsonDouble(json, 'bonusAmount'),
      priority: jsonInt(json, 'priority'),
      // Only an explicit JSON false switches a tier off.
      isActive: json.isActive !== false,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('CommissionTierModel', CommissionTierModel);

export interface CommissionDetailModelProps {
  id: string;
  resellerId: string;
  resellerName: string;
  totalSalesAmount: number;
  totalSalesCount: number;
  /**
   * Stored as received: the constructor neither checks it against the totals nor derives
   * totalCommission from it.
   */
  finalRate: number;
  totalCommission: number;
  isPaid: boolean;
}

/** One reseller's line of a commission period. */
export class CommissionDetailModel {
  readonly id: string;
  readonly resellerId: string;
  readonly resellerName: string;
  readonly totalSalesAmount: number;
  readonly totalSalesCount: number;
  readonly finalRate: number;
  readonly totalCommission: number;
  readonly isPaid: boolean;

  constructor(props: CommissionDetailModelProps) {
    this.id = props.id;
    this.resellerId = props.resellerId;
    this.resellerName = props.resellerName;
    this.totalSalesAmount = props.totalSalesAmount;
    this.totalSalesCount = props.totalSalesCount;
    this.finalRate = props.finalRate;
    this.totalCommission = props.totalCommission;
    this.isPaid = props.isPaid;
    Object.freeze(this);
  }

  /**
   * The paid flag defaults the other way round from a tier's active flag: a missing isPaid gives
   * false, and so do the string "true" and the number 1.
   */
  static fromJson(json: JsonObject): CommissionDetailModel {
    return new CommissionDetailModel({
      id: jsonText(json.id),
      resellerId: jsonText(json.resellerId),
      resellerName: jsonText(json.resellerName),
      totalSalesAmount: jsonDouble(json, 'totalSalesAmount'),
      totalSalesCount: jsonInt(json, 'totalSalesCount'),
      finalRate: jsonDouble(json, 'finalRate'),
      totalCommission: jsonDouble(json, 'totalCommission'),
      // Only an explicit JSON true marks a line paid.
      isPaid: json.isPaid === true,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('CommissionDetailModel', CommissionDetailModel);
