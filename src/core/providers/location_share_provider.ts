import { registerRecord } from '../codec/record_codec';
import { sameRecord } from '../models/record_equality';
import { locationShareChannel, type LocationShareChannel } from '../platform/location_share';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { GoogleMapsLocationResolver } from '../services/maps/google_maps_location_resolver';
import type { PickedLocation } from '../services/maps/picked_location';
import { Notifier, provider } from './container';

// ---- the map-share receiver --------------------------------------------------

export interface LocationShareStateProps {
  location?: PickedLocation | null;
  resolving?: boolean;
  error?: string | null;
  version?: number;
}

/** What the receiver last made of shared map text. Always built whole. */
export class LocationShareState {
  /** The last resolved pin. */
  readonly location: PickedLocation | null;
  /** A shared text is being resolved. */
  readonly resolving: boolean;
  /** Why the last shared text gave no location. */
  readonly error: string | null;
  /** Raised by 1 for each resolved location and each clear; listeners act only on a raise. */
  readonly version: number;

  constructor(props: LocationShareStateProps = {}) {
    this.location = props.location ?? null;
    this.resolving = props.resolving ?? false;
    this.error = props.error ?? null;
    this.version = props.version ?? 0;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('LocationShareState', LocationShareState);

export const unreadableMapLinkMessage = 'Could not read a location from that Google Maps link.';

/**
 * What became of one accepted text: ignored (empty, or the same text as one
 * being resolved), a repeat of the last text that resolved (its pin is the
 * state's location), resolved, or failed.
 */
export type AcceptOutcome = 'ignored' | 'repeat' | 'resolved' | 'failed';

export interface LocationShareNotifierOptions {
  channel?: LocationShareChannel;
  resolver?: GoogleMapsLocationResolver;
}

/**
 * Takes text shared into the app (from the host, or pasted into a map-pin
 * picker), resolves it to a pin and publishes it. A text that failed to
 * resolve may come again and is tried again; only a repeat of the last text
 * that resolved is ignored, until `clear`.
 */
export class LocationShareNotifier extends Notifier<LocationShareState> {
  private readonly channel: LocationShareChannel;
  private readonly resolver: GoogleMapsLocationResolver;
  private started = false;
  /** The last text that gave a pin (trimmed). */
  private lastText: string | null = null;
  /** Texts being resolved now: the host answering the same text again meanwhile starts nothing new. */
  private readonly inFlight = new Set<string>();

  constructor(options: LocationShareNotifierOptions = {}) {
    super(new LocationShareState());
    this.channel = options.channel ?? locationShareChannel();
    this.resolver = options.resolver ?? new GoogleMapsLocationResolver();
  }

  /** Installs the channel handler and picks up a text shared before the app started; once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.channel.setMethodCallHandler((method, argument) => this.onNativeCall(method, argument));
    await this.checkPending();
  }

  /** Asks the host for a text shared while the app was closed or in the background. Never fails. */
  async checkPending(): Promise<void> {
    try {
      const text = await this.channel.getInitialSharedText();
      if (typeof text === 'string') await this.acceptText(text);
    } catch {
      // A host without the method, or a failed channel: nothing was shared.
    }
  }

  private async onNativeCall(method: string, argument: unknown): Promise<void> {
    if (method === 'locationShared' && typeof argument === 'string') await this.acceptText(argument);
  }

  /** Resolves one shared or pasted text; the pin (or the error) arrives in the state. */
  async acceptText(text: string): Promise<AcceptOutcome> {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed === '' || this.inFlight.has(trimmed)) return 'ignored';
    if (trimmed === this.lastText) return 'repeat';
    this.inFlight.add(trimmed);
    this.setState(
      new LocationShareState({ location: this.state.location, resolving: true, version: this.state.version }),
    );
    let location: PickedLocation | null;
    try {
      location = await this.resolver.resolve(trimmed);
    } catch {
      location = null;
    } finally {
      this.inFlight.delete(trimmed);
    }
    if (!this.mounted) return location ? 'resolved' : 'failed';
    if (location) {
      this.lastText = trimmed;
      this.setState(
        new LocationShareState({ location, resolving: this.inFlight.size > 0, version: this.state.version + 1 }),
      );
      return 'resolved';
    }
    this.setState(
      new LocationShareState({
        location: this.state.location,
        resolving: this.inFlight.size > 0,
        error: unreadableMapLinkMessage,
        version: this.state.version,
      }),
    );
    return 'failed';
  }

  /** Forgets the last pin and the last text, so the same text shared again is resolved again. */
  clear(): void {
    this.lastText = null;
    this.setState(new LocationShareState({ resolving: this.inFlight.size > 0, version: this.state.version + 1 }));
  }
}

export const locationShareProvider = provider(() => new LocationShareNotifier(), 'locationShareProvider');

// ---- the pending map-pin request ---------------------------------------------

export type LocationRequestType = 'addCustomer' | 'editCustomer';

export const LocationRequestType = Object.freeze({
  addCustomer: 'addCustomer',
  editCustomer: 'editCustomer',
} as const satisfies Record<LocationRequestType, LocationRequestType>);

const requestTypes: readonly LocationRequestType[] = ['addCustomer', 'editCustomer'];

export interface LocationRequestProps {
  type: LocationRequestType;
  customerId?: string | null;
  customerName?: string | null;
}

export interface LocationRequestJson {
  type: LocationRequestType;
  customerId: string | null;
  customerName: string | null;
}

/** Which form asked the map application for a pin. */
export class LocationRequest {
  readonly type: LocationRequestType;
  readonly customerId: string | null;
  readonly customerName: string | null;

  constructor(props: LocationRequestProps) {
    this.type = props.type;
    this.customerId = props.customerId ?? null;
    this.customerName = props.customerName ?? null;
    Object.freeze(this);
  }

  toJson(): LocationRequestJson {
    return { type: this.type, customerId: this.customerId, customerName: this.customerName };
  }

  /**
   * The request in a stored object, or null: an unknown type, or an edit
   * request without a customer id. A numeric id reads as its decimal text.
   */
  static fromJson(json: Record<string, unknown>): LocationRequest | null {
    const type = requestTypes.find((name) => name === json.type);
    if (!type) return null;
    const customerId = textOf(json.customerId);
    if (type === 'editCustomer' && !customerId) return null;
    return new LocationRequest({ type, customerId, customerName: textOf(json.customerName) });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('LocationRequest', LocationRequest);

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return null;
}

export const pendingLocationRequestKey = 'pending_location_request';

let storageOverride: SecureStorage | null = null;

/**
 * The one pending map-pin request, kept in secure storage so that it outlives
 * a restart of the app. Never fails: a storage failure saves or clears
 * nothing and reads as no request.
 */
export class LocationRequestStore {
  private constructor() {}

  /** The storage used from now on (tests); null goes back to the platform's. */
  static installStorage(storage: SecureStorage | null): void {
    storageOverride = storage;
  }

  private static storage(): SecureStorage {
    return storageOverride ?? secureStorage();
  }

  static async save(request: LocationRequest): Promise<void> {
    try {
      await LocationRequestStore.storage().write(pendingLocationRequestKey, JSON.stringify(request.toJson()));
    } catch {
      // The field goes on without a remembered request.
    }
  }

  static async read(): Promise<LocationRequest | null> {
    try {
      const text = await LocationRequestStore.storage().read(pendingLocationRequestKey);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      return LocationRequest.fromJson(json as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  static async clear(): Promise<void> {
    try {
      await LocationRequestStore.storage().delete(pendingLocationRequestKey);
    } catch {
      // Nothing to undo.
    }
  }
}
