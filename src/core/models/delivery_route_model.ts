/*
 * Describes a delivery route and its customer visits as immutable records. Stops are built first
 * and handed to the route, which keeps them as a frozen list and counts mapped and completed ones
 * from it on demand. The two differ in comparison: stops go through sameRecord, routes are equal
 * only to themselves.
 */
import { registerRecord } from '../codec/record_codec';
import { frozenList, sameRecord } from './record_equality';

export interface RouteStopProps {
  id: string;
  routeId: string;
  customerId: string;
  customerName: string;
  customerPhone?: string | null;
  customerAddress?: string | null;
  customerCity?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /**
   * A plain number next to the list position; neither constructor checks that the two agree.
   */
  stopOrder: number;
  scheduledTime?: string | null;
  status: string;
  notes?: string | null;
}

/** One customer visit of a route. */
export class RouteStop {
  readonly id: string;
  readonly routeId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly customerAddress: string | null;
  readonly customerCity: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Position in the route. */
  readonly stopOrder: number;
  readonly scheduledTime: string | null;
  readonly status: string;
  readonly notes: string | null;

  constructor(props: RouteStopProps) {
    this.id = props.id;
    this.routeId = props.routeId;
    this.customerId = props.customerId;
    this.customerName = props.customerName;
    this.customerPhone = props.customerPhone ?? null;
    this.customerAddress = props.customerAddress ?? null;
    this.customerCity = props.customerCity ?? null;
    this.latitude = props.latitude ?? null;
    this.longitude = props.longitude ?? null;
    this.stopOrder = props.stopOrder;
    this.scheduledTime = props.scheduledTime ?? null;
    this.status = props.status;
    this.notes = props.notes ?? null;
    Object.freeze(this);
  }

  /** Address and city, as far as known. */
  get locationLabel(): string {
    // The truthiness test drops null and empty strings alike, so no stray comma appears: a missing
    // address with city "B" gives "B", and both present give "A, B". A string of blanks still
    // counts as known. The type predicate tells TypeScript that only strings remain.
    const parts = [this.customerAddress, this.customerCity].filter((part): part is string => !!part);
    return parts.length === 0 ? 'No address on file' : parts.join(', ');
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('RouteStop', RouteStop);

export interface DeliveryRouteProps {
  id: string;
  name: string;
  routeDate: string;
  recurrence: string;
  notes?: string | null;
  isActive: boolean;
  stops: readonly RouteStop[];
  createdAt: string;
}

/** A delivery route with its stops in visiting order. Compared by identity. */
export class DeliveryRoute {
  readonly id: string;
  readonly name: string;
  readonly routeDate: string;
  readonly recurrence: string;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly stops: readonly RouteStop[];
  readonly createdAt: string;

  constructor(props: DeliveryRouteProps) {
    this.id = props.id;
    this.name = props.name;
    this.routeDate = props.routeDate;
    this.recurrence = props.recurrence;
    this.notes = props.notes ?? null;
    this.isActive = props.isActive;
    // The constructor does no sorting by stopOrder of its own, so the caller has to supply the
    // stops in visiting order.
    this.stops = frozenList(props.stops);
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /** Stops with both coordinates. */
  get mappedStops(): number {
    // Compares with null instead of testing truthiness, because 0 is a valid latitude or
    // longitude.
    return this.stops.filter((stop) => stop.latitude != null && stop.longitude != null).length;
  }

  get completedStops(): number {
    // Matches the exact lower-case text; a stop with any other status, "Completed" included, is
    // not counted.
    return this.stops.filter((stop) => stop.status === 'completed').length;
  }

  /**
   * Two routes built from the same data are unequal, so a reloaded route counts as changed even
   * when its contents are the same.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('DeliveryRoute', DeliveryRoute);
