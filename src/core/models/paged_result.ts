import { registerRecord } from '../codec/record_codec';
import { frozenList, sameRecord } from './record_equality';

export interface PagedResultProps<T> {
  items: readonly T[];
  total: number;
  pageSize: number;
}

/** One page of a list query. Pages count from 1. */
export class PagedResult<T> {
  /** The rows of this page, mapped. */
  readonly items: readonly T[];
  /** Rows matching the filter over all pages. */
  readonly total: number;
  readonly pageSize: number;

  constructor(props: PagedResultProps<T>) {
    this.items = frozenList(props.items);
    this.total = props.total;
    this.pageSize = props.pageSize;
    Object.freeze(this);
  }

  /** Rows skipped before page `page` (a page below 1 reads as the first). */
  static offsetOf(page: number, pageSize: number): number {
    return Math.max(0, pageSize * (Math.max(1, Math.trunc(page)) - 1));
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('PagedResult', PagedResult);
