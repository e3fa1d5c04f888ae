/*
 * Makes real GET requests and follows redirects itself, one hop at a time. `get` checks the
 * address, then calls `once` for each hop with a `follows` test that both of them use: `once` to
 * skip a redirect's body, `get` to decide whether to go on. Inside `once`, timers, errors and
 * response events all end in `finish`, which settles the promise a single time. Timeouts apply to
 * each hop anew, not to the whole chain.
 */
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import {
  httpUrl,
  isRedirect,
  mapHttpFailed,
  mapHttpFollowLimit,
  mapHttpUserAgent,
  type MapHttp,
  type MapHttpFailure,
  type MapHttpRequest,
  type MapHttpResult,
} from './contract';

export interface NodeMapHttpOptions {
  /** Name resolution for every request (tests point the map service's hosts at a local server). */
  readonly lookup?: LookupFunction;
}

function headersOf(raw: readonly string[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  // Raw headers come as a flat list of name, value, name, value. Names differing only in case
  // share one list, so ['Location', 'a', 'location', 'b'] becomes { location: ['a', 'b'] }.
  for (let i = 0; i + 1 < raw.length; i += 2) (headers[raw[i].toLowerCase()] ??= []).push(raw[i + 1]);
  return headers;
}

function failureOf(error: unknown): MapHttpFailure {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ETIMEDOUT') return 'timeout';
  if (typeof code === 'string' && code.startsWith('HPE_')) return 'malformed';
  return 'network';
}

const utf8 = new TextDecoder('utf-8');

/** The map-link HTTP client on node:http and node:https; one connection per request, closed when it answers. */
export class NodeMapHttp implements MapHttp {
  private readonly lookup: LookupFunction | undefined;

  constructor(options: NodeMapHttpOptions = {}) {
    this.lookup = options.lookup;
  }

  async get(request: MapHttpRequest): Promise<MapHttpResult> {
    const requested = httpUrl(request.url);
    if (!requested) return mapHttpFailed('refused');
    let url: URL = requested;
    for (let followed = 0; ; followed++) {
      // `followed` runs from 0, so hops 0 to 4 may redirect and the sixth answer is returned even
      // if it is a 3xx. Two Location values are ambiguous and are not followed.
      const follows = (status: number, locations: readonly string[]) =>
        request.followRedirects && followed < mapHttpFollowLimit && isRedirect(status) && locations.length === 1;
      const result = await this.once(url, request, follows);
      if (!result.ok) return result;
      const locations = result.response.headers.location ?? [];
      if (!follows(result.response.status, locations)) return result;
      const next = httpUrl(locations[0], url.href);
      // A Location that is not http or https ends the chain with the redirect as the answer, its
      // body already dropped by `once`.
      if (!next) return result;
      url = next;
    }
  }

  private once(
    url: URL,
    request: MapHttpRequest,
    follows: (status: number, locations: readonly string[]) => boolean,
  ): Promise<MapHttpResult> {
    return new Promise((resolve) => {
      const transport = url.protocol === 'https:' ? https : http;
      let settled = false;
      const req = transport.request(url, {
        method: 'GET',
        agent: false,
        lookup: this.lookup,
        headers: { 'User-Agent': mapHttpUserAgent, Accept: '*/*' },
      });
      const finish = (result: MapHttpResult) => {
        if (settled) return;
        // Set before `destroy`, whose later error and close events come back here and must not
        // change the result.
        settled = true;
        clearTimeout(connectTimer);
        req.destroy();
        resolve(result);
      };
      const connectTimer = setTimeout(() => finish(mapHttpFailed('timeout')), request.connectTimeoutMs);

      req.on('socket', (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          // This is an idle limit: it restarts with socket activity, so a slow body that keeps
          // arriving is not cut off.
          socket.setTimeout(request.readTimeoutMs, () => finish(mapHttpFailed('timeout')));
        };
        // A socket that is already connected emits no further "connect", so its timers are
        // switched at once.
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      req.on('error', (error) => finish(mapHttpFailed(failureOf(error))));
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        const headers = headersOf(res.rawHeaders);
        const respond = (body: string) => finish({ ok: true, response: { status, url: url.href, headers, body } });
        if (request.maxBodyBytes <= 0 || follows(status, headers.location ?? [])) {
          respond('');
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          total += chunk.length;
          // With a limit of 100000 and chunks of 65536, the first chunk is under it and the second
          // brings the total to 131072, so both are kept and the connection is closed.
          if (total > request.maxBodyBytes) respond(utf8.decode(Buffer.concat(chunks)));
        });
        res.on('end', () => respond(utf8.decode(Buffer.concat(chunks))));
        res.on('error', (error) => finish(mapHttpFailed(failureOf(error))));
        // After a normal end the result is already settled and this does nothing; it matters when
        // the connection closes before the body is complete.
        res.on('close', () => finish(mapHttpFailed('network')));
      });
      req.end();
    });
  }
}
