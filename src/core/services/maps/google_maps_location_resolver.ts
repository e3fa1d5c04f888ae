import { httpUrl, isRedirect, mapHttp, type MapHttp } from '../../platform/map_http';
import { findCoordinates, GoogleMapsLocationParser, placeLabel } from './google_maps_location_parser';
import { PickedLocation } from './picked_location';

/** Follows a short link's redirects: the address they end at, or none. */
export type RedirectResolver = (uri: string) => Promise<string | null>;
/** Reads a page: its text, or none. */
export type PageFetcher = (uri: string) => Promise<string | null>;

export interface GoogleMapsLocationResolverOptions {
  /** The HTTP client of the built-in routines; by default the platform's, looked up on each request. */
  readonly http?: MapHttp;
  readonly connectTimeoutMs?: number;
  readonly readTimeoutMs?: number;
  readonly redirectResolver?: RedirectResolver;
  readonly pageFetcher?: PageFetcher;
}

// The map service's app-share link host and its general short-link host;
// sub-domains are not short links.
const shortLinkHosts: readonly string[] = ['maps.app.goo.gl', 'goo.gl'];
const redirectRequestLimit = 6;
const pageByteLimit = 2_097_152;
const defaultConnectTimeoutMs = 12_000;
const defaultReadTimeoutMs = 15_000;

function isShortLink(uri: string): boolean {
  try {
    return shortLinkHosts.includes(new URL(uri).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/** A step that fails gives none; the resolution goes on with what it has. */
async function attempt<T>(step: () => Promise<T | null>): Promise<T | null> {
  try {
    return (await step()) ?? null;
  } catch {
    return null;
  }
}

/** Coordinates found in a fetched page; only a place path in the page names it, else the shared text does. */
function parsePage(page: string | null, sharedText: string): PickedLocation | null {
  if (page == null) return null;
  const found = findCoordinates(page);
  if (!found) return null;
  return new PickedLocation({
    latitude: found.latitude,
    longitude: found.longitude,
    label: placeLabel(found.source) ?? GoogleMapsLocationParser.extractLabel(sharedText),
  });
}

/**
 * Turns shared map text into a pin, following short links over the network
 * when they are what the text holds. Keeps nothing between calls: a link that
 * failed once is tried afresh the next time.
 */
export class GoogleMapsLocationResolver {
  redirectResolver: RedirectResolver;
  pageFetcher: PageFetcher;
  private readonly http: MapHttp | undefined;
  private readonly connectTimeoutMs: number;
  private readonly readTimeoutMs: number;

  constructor(options: GoogleMapsLocationResolverOptions = {}) {
    this.http = options.http;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.readTimeoutMs = options.readTimeoutMs ?? defaultReadTimeoutMs;
    this.redirectResolver = options.redirectResolver ?? ((uri) => this.resolveWithHttp(uri));
    this.pageFetcher = options.pageFetcher ?? ((uri) => this.fetchWithHttp(uri));
  }

  /**
   * Coordinates behind a short link win over those written in the text; for
   * any other link the text's own coordinates win and nothing is fetched.
   * Never fails: a failed step gives what the text itself holds.
   */
  async resolve(text: string): Promise<PickedLocation | null> {
    if (typeof text !== 'string') return null;
    const direct = GoogleMapsLocationParser.parse(text);
    const link = GoogleMapsLocationParser.extractUri(text);
    if (!link) return direct;

    if (isShortLink(link)) {
      const final = await attempt(() => this.redirectResolver(link));
      if (!final) return direct;
      const found = GoogleMapsLocationParser.parse(final);
      if (found) {
        return new PickedLocation({
          latitude: found.latitude,
          longitude: found.longitude,
          label: found.label ?? direct?.label ?? GoogleMapsLocationParser.extractLabel(text),
        });
      }
      const page = await attempt(() => this.pageFetcher(final));
      return parsePage(page, text) ?? direct;
    }

    if (direct) return direct;
    const page = await attempt(() => this.pageFetcher(link));
    return parsePage(page, text);
  }

  private client(): MapHttp {
    return this.http ?? mapHttp();
  }

  /** Follows redirects one request at a time, at most six requests; the seventh address is answered unrequested. */
  private async resolveWithHttp(uri: string): Promise<string | null> {
    const http = this.client();
    let current = uri;
    for (let request = 0; request < redirectRequestLimit; request++) {
      const target = httpUrl(current);
      // Anything but a web address is not requested; an intent URI gives its browser fallback.
      if (!target) return GoogleMapsLocationParser.extractUri(current);
      const result = await http.get({
        url: target.href,
        followRedirects: false,
        connectTimeoutMs: this.connectTimeoutMs,
        readTimeoutMs: this.readTimeoutMs,
        maxBodyBytes: 0,
      });
      if (!result.ok) return null;
      const locations = result.response.headers.location ?? [];
      if (locations.length > 1) return null;
      if (!isRedirect(result.response.status) || !locations[0]) return target.href;
      try {
        current = new URL(locations[0], target).href;
      } catch {
        return null;
      }
    }
    return current;
  }

  /** A page's text, read up to a little over 2 MiB; web addresses only. */
  private async fetchWithHttp(uri: string): Promise<string | null> {
    const target = httpUrl(uri);
    if (!target) return null;
    const result = await this.client().get({
      url: target.href,
      followRedirects: true,
      connectTimeoutMs: this.connectTimeoutMs,
      readTimeoutMs: this.readTimeoutMs,
      maxBodyBytes: pageByteLimit,
    });
    if (!result.ok) return null;
    const { status, body } = result.response;
    return status >= 200 && status <= 399 ? body : null;
  }
}
