/*
 * Models a unit of measure as a frozen value whose display label is put together from name and
 * symbol on demand.
 */
import { registerRecord } from '../codec/record_codec';
import { sameRecord } from './record_equality';

export interface MeasurementUnitProps {
  id: string;
  name: string;
  symbol: string;
  isActive: boolean;
}

/** A base unit of measure. */
export class MeasurementUnit {
  readonly id: string;
  readonly name: string;
  readonly symbol: string;
  readonly isActive: boolean;

  constructor(props: MeasurementUnitProps) {
    this.id = props.id;
    this.name = props.name;
    this.symbol = props.symbol;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  /**
   * With name "Kilogram" and symbol "kg" this gives "Kilogram (kg)"; an empty symbol drops the
   * brackets.
   */
  get label(): string {
    return this.symbol ? `${this.name} (${this.symbol})` : this.name;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('MeasurementUnit', MeasurementUnit);
