// A plain HTTP GET for following shared map links: not the company-server
// client. It sends no cookies or credentials, always the same mobile-browser
// user agent, and reaches http and https addresses only.

export const mapHttpUserAgent = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Revudi Safari/537.36';

/** How many redirects a request with `followRedirects` follows before it answers the last one as it is. */
export const mapHttpFollowLimit = 5;

export interface MapHttpRequest {
  readonly url: string;
  /** Off: a 3xx answer comes back as it is, with its Location. */
  readonly followRedirects: boolean;
  /** Longest wait for the connection to open. */
  readonly connectTimeoutMs: number;
  /** Longest wait for the next bytes of the answer once connected. */
  readonly readTimeoutMs: number;
  /**
   * 0: the body is dropped unread. Otherwise the body is read until its end
   * or until the chunk that takes it past this many bytes (that chunk kept).
   */
  readonly maxBodyBytes: number;
}

export interface MapHttpResponse {
  readonly status: number;
  /** The address that answered (after any redirects followed). */
  readonly url: string;
  /** Header names lower-cased; every value of a repeated header, in arrival order. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** The body read as UTF-8, malformed sequences replaced; "" when dropped. */
  readonly body: string;
}

/**
 * unavailable: this platform cannot make such requests at all;
 * refused: the address is not http or https (nothing was sent);
 * timeout, network, malformed: the request failed on the way.
 */
export type MapHttpFailure = 'unavailable' | 'refused' | 'timeout' | 'network' | 'malformed';

export type MapHttpResult =
  { readonly ok: true; readonly response: MapHttpResponse } | { readonly ok: false; readonly failure: MapHttpFailure };

/** Implementations answer every failure as a result; they never reject. */
export interface MapHttp {
  get(request: MapHttpRequest): Promise<MapHttpResult>;
}

export function mapHttpFailed(failure: MapHttpFailure): MapHttpResult {
  return { ok: false, failure };
}

/** The address as a URL when its scheme is http or https. */
export function httpUrl(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}
