/*
 * Models a barcode scan as a frozen value: the constructor copies the props, stores a missing item
 * id or name as null, and freezes the instance. Two getters read the stored strings to give a
 * display label and a match flag, so neither is kept as state of its own.
 */
import { registerRecord } from '../codec/record_codec';
import { sameRecord } from './record_equality';

export interface ScanEventProps {
  id: string;
  code: string;
  format: string;
  scanType: string;
  itemId?: string | null;
  itemName?: string | null;
  result: string;
  createdAt: string;
}

/** One barcode scan and what it matched. */
export class ScanEvent {
  readonly id: string;
  readonly code: string;
  /** Barcode symbology. */
  readonly format: string;
  /** "lookup" or "intake". */
  readonly scanType: string;
  readonly itemId: string | null;
  /** The matched item's name at the time. */
  readonly itemName: string | null;
  /** "found", "stock_intake" or "not_found". */
  readonly result: string;
  readonly createdAt: string;

  constructor(props: ScanEventProps) {
    this.id = props.id;
    this.code = props.code;
    this.format = props.format;
    this.scanType = props.scanType;
    this.itemId = props.itemId ?? null;
    this.itemName = props.itemName ?? null;
    this.result = props.result;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /**
   * A scan type other than "intake", even an unknown one, reads as "Lookup".
   */
  get scanTypeLabel(): string {
    return this.scanType === 'intake' ? 'Stock intake' : 'Lookup';
  }

  /**
   * Decided from the result string alone; itemId is not consulted.
   */
  get isMatched(): boolean {
    return this.result === 'found' || this.result === 'stock_intake';
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('ScanEvent', ScanEvent);
