import { registerRecord } from '../../codec/record_codec';
import { urlLauncher } from '../../platform/url_launcher';

/** What the links read of a route stop; mapped when both coordinates are present. */
export interface MapsStop {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly customerName: string;
  readonly stopOrder: number;
}

/** What the legs read of a route. */
export interface MapsRoute {
  readonly stops: readonly MapsStop[];
}

export interface MapsLegProps {
  label: string;
  uri: string;
}

/** One directions leg of a route: the chooser's label and the link. */
export class MapsLeg {
  readonly label: string;
  readonly uri: string;

  constructor(props: MapsLegProps) {
    this.label = props.label;
    this.uri = props.uri;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MapsLeg && other.label === this.label && other.uri === this.uri;
  }
}
registerRecord('MapsLeg', MapsLeg);

const mapsOrigin = 'https://www.google.com';
const directionsPath = '/maps/dir/?';
const searchPath = '/maps/search/?api=1&query=';
const homePath = '/maps';
/** The stops of one leg: origin, destination and at most eight waypoints between them. */
const legWindow = 10;

type MappedStop = MapsStop & { readonly latitude: number; readonly longitude: number };

function isMapped(stop: MapsStop): stop is MappedStop {
  return stop.latitude != null && stop.longitude != null;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Component encoding; a broken surrogate in typed text becomes U+FFFD instead of failing. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

function point(stop: MapsStop): string {
  if (!isMapped(stop)) throw new Error('A stop without coordinates has no point');
  return `${stop.latitude.toFixed(6)},${stop.longitude.toFixed(6)}`;
}

function directionsUri(destination: string, options: { origin?: string; waypoints?: readonly string[] } = {}): string {
  const parameters = ['api=1'];
  if (options.origin != null) parameters.push(`origin=${encodeComponent(options.origin)}`);
  parameters.push(`destination=${encodeComponent(destination)}`);
  const waypoints = options.waypoints ?? [];
  if (waypoints.length > 0) parameters.push(`waypoints=${waypoints.map(encodeComponent).join('|')}`);
  parameters.push('travelmode=driving', 'dir_action=navigate');
  return `${mapsOrigin}${directionsPath}${parameters.join('&')}`;
}

/** Builds the links that hand navigation and map search to the external map application, and opens them. */
export class MapsLauncher {
  private constructor() {}

  /** True when the external application took the link; never fails. */
  static async open(uri: string): Promise<boolean> {
    try {
      return (await urlLauncher().openExternal(uri)) === true;
    } catch {
      return false;
    }
  }

  /** Directions from the device's own position to a mapped stop. */
  static buildStopUri(stop: MapsStop): string {
    return directionsUri(point(stop));
  }

  /**
   * The route's mapped stops in stop order, cut into legs of at most ten
   * stops; each leg starts at the stop where the previous one ended. No legs
   * when no stop is mapped.
   */
  static buildLegs(route: MapsRoute): MapsLeg[] {
    const stops = route.stops.filter(isMapped).sort((a, b) => a.stopOrder - b.stopOrder);
    if (stops.length === 0) return [];
    if (stops.length === 1) {
      const [stop] = stops;
      return [
        new MapsLeg({ label: `Stop ${stop.stopOrder} · ${stop.customerName}`, uri: MapsLauncher.buildStopUri(stop) }),
      ];
    }
    const legs: MapsLeg[] = [];
    for (let start = 0; ;) {
      const end = Math.min(start + legWindow, stops.length);
      const window = stops.slice(start, end);
      const first = window[0];
      const last = window[window.length - 1];
      legs.push(
        new MapsLeg({
          label: `Stops ${first.stopOrder}–${last.stopOrder} (${window.length} stops)`,
          uri: directionsUri(point(last), { origin: point(first), waypoints: window.slice(1, -1).map(point) }),
        }),
      );
      if (end >= stops.length) return legs;
      start = end - 1;
    }
  }

  /** A search at the pin when both coordinates are given, else for the text, else the map's start page. */
  static buildPickerUri(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    query?: string | null,
  ): string {
    if (latitude != null && longitude != null) {
      return `${mapsOrigin}${searchPath}${latitude.toFixed(6)},${longitude.toFixed(6)}`;
    }
    const text = (query ?? '').trim();
    if (!text) return `${mapsOrigin}${homePath}`;
    return `${mapsOrigin}${searchPath}${encodeComponent(text)}`;
  }
}
