/*
 * Holds one customer as an immutable record and turns it into a plain object for JSON. The
 * constructor brings absent optional values to null and freezes the result, so toJson and the
 * comparison work on fields that are never undefined.
 */
import { registerRecord } from '../codec/record_codec';
import { initialsOf } from './initials';
import { sameRecord } from './record_equality';

export interface CustomerModelProps {
  id: string;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  currentBalance: number;
  creditLimit: number;
  isActive: boolean;
}

/**
 * Nullable keys are required rather than optional, so an unknown phone is written as null instead
 * of vanishing from the JSON text, as undefined would.
 */
export interface CustomerJson {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  currentBalance: number;
  creditLimit: number;
  isActive: boolean;
}

export class CustomerModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  /** Delivery location, degrees. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** What the customer owes. */
  readonly currentBalance: number;
  readonly creditLimit: number;
  readonly isActive: boolean;

  constructor(props: CustomerModelProps) {
    this.id = props.id;
    this.name = props.name;
    // The ?? operator replaces only null and undefined: an empty phone stays an empty string, and
    // a latitude of 0 stays 0.
    this.phone = props.phone ?? null;
    this.email = props.email ?? null;
    this.address = props.address ?? null;
    this.city = props.city ?? null;
    this.latitude = props.latitude ?? null;
    this.longitude = props.longitude ?? null;
    this.currentBalance = props.currentBalance;
    this.creditLimit = props.creditLimit;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  get initials(): string {
    return initialsOf(this.name);
  }

  /**
   * Returns a new, unfrozen object on each call, so changing it does not touch the record. The
   * initials are left out because they follow from the name.
   */
  toJson(): CustomerJson {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      city: this.city,
      latitude: this.latitude,
      longitude: this.longitude,
      currentBalance: this.currentBalance,
      creditLimit: this.creditLimit,
      isActive: this.isActive,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('CustomerModel', CustomerModel);
