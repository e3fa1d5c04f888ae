/*
 * Models a supplier with its contact details and balances as a frozen value. The constructor
 * settles optional fields to null, so toJson can write them out with no undefined among them.
 * Initials are derived from the name on demand by the shared initialsOf helper.
 */
import { registerRecord } from '../codec/record_codec';
import { initialsOf } from './initials';
import { sameRecord } from './record_equality';

export interface SupplierModelProps {
  id: string;
  name: string;
  code?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  city?: string | null;
  openingBalance: number;
  currentBalance: number;
  isActive: boolean;
}

/**
 * Unlike in the props, the nullable fields here are required: a missing phone is written as null,
 * not left out.
 */
export interface SupplierJson {
  id: string;
  name: string;
  code: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  openingBalance: number;
  currentBalance: number;
  isActive: boolean;
}

export class SupplierModel {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly openingBalance: number;
  readonly currentBalance: number;
  readonly isActive: boolean;

  constructor(props: SupplierModelProps) {
    this.id = props.id;
    this.name = props.name;
    // Just null and undefined become null here and below; an empty string is kept as given.
    this.code = props.code ?? null;
    this.phone = props.phone ?? null;
    this.email = props.email ?? null;
    this.address = props.address ?? null;
    this.city = props.city ?? null;
    this.openingBalance = props.openingBalance;
    this.currentBalance = props.currentBalance;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  get initials(): string {
    return initialsOf(this.name);
  }

  /**
   * Builds a fresh plain object, so changing the result leaves the frozen model untouched. The
   * fields are listed by hand: a new model field has to be added here and to SupplierJson to be
   * written out.
   */
  toJson(): SupplierJson {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      phone: this.phone,
      email: this.email,
      address: this.address,
      city: this.city,
      openingBalance: this.openingBalance,
      currentBalance: this.currentBalance,
      isActive: this.isActive,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('SupplierModel', SupplierModel);
