/*
 * Answers map-link requests from memory, walking redirects through the route table instead of the
 * network. `get` records the request, looks up each address in turn, and either moves on to the
 * Location or returns the answer with its body cut by `limitedBody`. Routes must be set before the
 * request that needs them, since an address without one fails as "network".
 */
import {
  httpUrl,
  isRedirect,
  mapHttpFailed,
  mapHttpFollowLimit,
  type MapHttp,
  type MapHttpFailure,
  type MapHttpRequest,
  type MapHttpResult,
} from './contract';

export interface FakeMapHttpAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly body?: string;
}

export type FakeMapHttpRoute = FakeMapHttpAnswer | MapHttpFailure;

const chunkBytes = 65536;
const utf8 = new TextDecoder('utf-8');

/** Body limit as a real connection applies it: whole chunks, the one that crosses the limit kept. */
function limitedBody(body: string, maxBytes: number): string {
  if (maxBytes <= 0) return '';
  const bytes = new TextEncoder().encode(body);
  if (bytes.length <= maxBytes) return body;
  // With a limit of 100000, floor(100000 / 65536) + 1 = 2 chunks, so up to 131072 bytes are kept.
  // A limit of exactly 65536 also gives 2, because the first chunk only reaches the limit and the
  // second one passes it.
  const end = Math.min(bytes.length, (Math.floor(maxBytes / chunkBytes) + 1) * chunkBytes);
  return utf8.decode(bytes.subarray(0, end));
}

/** Answers from a table of addresses (href form) and keeps every request it was asked, in order. */
export class FakeMapHttp implements MapHttp {
  readonly requests: MapHttpRequest[] = [];
  /** Every address actually "fetched", including redirects followed. */
  readonly fetched: string[] = [];
  private readonly routes = new Map<string, FakeMapHttpRoute>();

  constructor(routes: Readonly<Record<string, FakeMapHttpRoute>> = {}) {
    for (const [url, route] of Object.entries(routes)) this.route(url, route);
  }

  route(url: string, route: FakeMapHttpRoute): this {
    this.routes.set(new URL(url).href, route);
    return this;
  }

  async get(request: MapHttpRequest): Promise<MapHttpResult> {
    this.requests.push(request);
    const requested = httpUrl(request.url);
    if (!requested) return mapHttpFailed('refused');
    let url: URL = requested;
    for (let followed = 0; ; followed++) {
      this.fetched.push(url.href);
      const route: FakeMapHttpRoute = this.routes.get(url.href) ?? 'network';
      if (typeof route === 'string') return mapHttpFailed(route);
      const headers: Record<string, string[]> = {};
      for (const [name, value] of Object.entries(route.headers ?? {})) {
        headers[name.toLowerCase()] = typeof value === 'string' ? [value] : [...value];
      }
      const locations = headers.location ?? [];
      const follows: boolean =
        request.followRedirects && followed < mapHttpFollowLimit && isRedirect(route.status) && locations.length === 1;
      const next: URL | null = follows ? httpUrl(locations[0], url.href) : null;
      if (next) {
        url = next;
        continue;
      }
      // Reached with `follows` true only when the Location is not http or https: the redirect
      // itself is then the answer, with an empty body.
      const body = follows ? '' : limitedBody(route.body ?? '', request.maxBodyBytes);
      return { ok: true, response: { status: route.status, url: url.href, headers, body } };
    }
  }
}
