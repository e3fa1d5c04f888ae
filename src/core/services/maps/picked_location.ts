/*
 * Holds a chosen map position as a frozen value compared by content, and registers its class with
 * the record codec when the module loads.
 */
import { registerRecord } from '../../codec/record_codec';

export interface PickedLocationProps {
  latitude: number;
  longitude: number;
  label?: string | null;
}

/** A map pin: degrees and, when the source named the place, its label. */
export class PickedLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string | null;

  constructor(props: PickedLocationProps) {
    this.latitude = props.latitude;
    this.longitude = props.longitude;
    // An omitted label is stored as null, so `equals` finds it the same as an explicit null.
    this.label = props.label ?? null;
    Object.freeze(this);
  }

  /** "24.860700, 67.001100" */
  get coordinatesLabel(): string {
    return `${this.latitude.toFixed(6)}, ${this.longitude.toFixed(6)}`;
  }

  /**
   * Compares unrounded degrees: latitudes 24.8607 and 24.8607001 differ here, though
   * `coordinatesLabel` shows both as 24.860700.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PickedLocation &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.label === this.label
    );
  }
}
registerRecord('PickedLocation', PickedLocation);
