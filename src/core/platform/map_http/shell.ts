import { hostBridge, type HostBridge } from '../host_bridge';
import {
  httpUrl,
  mapHttpFailed,
  mapHttpUserAgent,
  type MapHttp,
  type MapHttpFailure,
  type MapHttpRequest,
  type MapHttpResult,
} from './contract';

/** The request handed to the Android host: the request itself plus the user agent to send. */
export interface ShellMapHttpRequest extends MapHttpRequest {
  readonly userAgent: string;
}

/**
 * The host's channel for map-link requests. Method "get" takes a
 * `ShellMapHttpRequest` and answers either a response
 * `{ status, url?, headers?: [name, value][] | { [name]: value | value[] }, body? }`
 * or a failure `{ failure: "timeout" | "network" | "malformed" }`.
 */
export const mapHttpChannel = 'yol/map_http';

const hostFailures: readonly MapHttpFailure[] = ['timeout', 'network', 'malformed'];

function headersOf(value: unknown): Record<string, string[]> | null {
  const headers: Record<string, string[]> = {};
  const add = (name: unknown, item: unknown) => {
    if (typeof name !== 'string' || typeof item !== 'string') return false;
    (headers[name.toLowerCase()] ??= []).push(item);
    return true;
  };
  if (value == null) return headers;
  if (Array.isArray(value)) {
    for (const pair of value) if (!Array.isArray(pair) || pair.length !== 2 || !add(pair[0], pair[1])) return null;
    return headers;
  }
  if (typeof value !== 'object') return null;
  for (const [name, item] of Object.entries(value)) {
    const items: unknown[] = Array.isArray(item) ? item : [item];
    for (const one of items) if (!add(name, one)) return null;
  }
  return headers;
}

/** Reads the host's answer; anything not of the agreed shape is a malformed answer. */
function resultOf(reply: unknown, requested: string): MapHttpResult {
  if (reply === null || typeof reply !== 'object') return mapHttpFailed('malformed');
  const answer = reply as Record<string, unknown>;
  if (typeof answer.failure === 'string') {
    const failure = hostFailures.find((known) => known === answer.failure);
    return mapHttpFailed(failure ?? 'network');
  }
  const status = answer.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999) {
    return mapHttpFailed('malformed');
  }
  const headers = headersOf(answer.headers);
  if (!headers) return mapHttpFailed('malformed');
  const url = typeof answer.url === 'string' ? answer.url : requested;
  const body = typeof answer.body === 'string' ? answer.body : '';
  return { ok: true, response: { status, url, headers, body } };
}

/** Map-link requests made natively by the Android host, which (unlike a page) may follow any site's redirects. */
export class ShellMapHttp implements MapHttp {
  constructor(private readonly bridge: HostBridge | null = hostBridge()) {}

  async get(request: MapHttpRequest): Promise<MapHttpResult> {
    if (!httpUrl(request.url)) return mapHttpFailed('refused');
    if (!this.bridge) return mapHttpFailed('unavailable');
    const hostRequest: ShellMapHttpRequest = { ...request, userAgent: mapHttpUserAgent };
    try {
      return resultOf(await this.bridge.invoke(mapHttpChannel, 'get', hostRequest), request.url);
    } catch (error) {
      return mapHttpFailed(error instanceof SyntaxError ? 'malformed' : 'network');
    }
  }
}
