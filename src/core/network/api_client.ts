import { appConfig } from '../config';
import { secureStorage } from '../platform/secure_storage';
import { sessionStore } from '../platform/session_storage';
import { newId } from '../utils/ids';
import { ApiException, figureOutOfRange } from './api_exception';
import { accessTokenExpiryKey, accessTokenKey, deviceFingerprintKey, TokenStore } from './token_store';

export { ApiException, type ApiFailureKind } from './api_exception';

export type JsonObject = Record<string, unknown>;

/**
 * The most bytes of one reply the client reads. The largest page any screen
 * asks for is 100 records of a few hundred bytes each (well under 100 KB even
 * with long names and addresses); 4 MiB leaves a wide margin over that, and
 * parsing it stays quick on a phone. What goes past it is never held.
 */
export const maxReplyBytes = 4 * 1024 * 1024;

/**
 * The most tiers a reply may list. Tiers are asked for without a page size;
 * this is the largest page asked for anywhere, far more tiers than a
 * business keeps.
 */
export const maxTiers = 100;

type Query = Record<string, string | number | null | undefined>;
type Expect = 'object' | 'array' | 'any' | 'none';

interface RequestOptions {
  query?: Query;
  body?: unknown;
  expect: Expect;
  /**
   * The most list entries the caller asked for: a longer list (an array
   * reply, or an object's "items") is cut to its first `limit` entries.
   */
  limit?: number;
}

export interface ApiClientOptions {
  tokenStore?: TokenStore;
  /** Defaults to the configured company server. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  /** The whole reply, headers and body, must have arrived this long after the request went. */
  replyTimeoutMs?: number;
  fetch?: typeof fetch;
  /** The clock of the remembered session's expiry. */
  now?: () => Date;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * An id as one path segment, escaped. Empty and dot-only ids are refused: the
 * URL parser would drop or climb such a segment and reach another resource.
 */
function segment(id: string): string {
  if (/^(\.|%2e)*$/i.test(id)) throw new ApiException(`Not a valid id: "${id}"`, 'argument');
  return encodeURIComponent(id);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function seconds(ms: number): string {
  const value = ms / 1000;
  return `${Number.isInteger(value) ? value : value.toFixed(1)} second${value === 1 ? '' : 's'}`;
}

class UnreadableNumber extends Error {
  constructor(readonly key: string) {
    super(key);
  }
}

/** JSON text decoded; a number too large for a double (1e999 reads as Infinity) fails it. */
function decodeJson(text: string): unknown {
  if (text === '') return null;
  return JSON.parse(text, (key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new UnreadableNumber(key);
    return value;
  }) as unknown;
}

function tooLarge(): ApiException {
  return new ApiException(`The server sent a reply larger than ${maxReplyBytes / (1024 * 1024)} MB`, 'size');
}

/**
 * The body as text, read chunk by chunk and given up as soon as it passes
 * `maxReplyBytes`, so a reply that never ends cannot fill the memory.
 */
async function readBoundedText(response: Response): Promise<string> {
  const declared = Number(response.headers.get('Content-Length') ?? '');
  if (Number.isFinite(declared) && declared > maxReplyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxReplyBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The first `limit` entries of a list reply (an array, or an object's "items"); other replies as they are. */
function cutList(body: unknown, limit: number): unknown {
  if (Array.isArray(body)) return body.length > limit ? body.slice(0, limit) : body;
  if (isObject(body) && Array.isArray(body.items) && body.items.length > limit) {
    return { ...body, items: body.items.slice(0, limit) };
  }
  return body;
}

function statusMessage(status: number, statusText: string, body: unknown): string {
  const head = `The server answered ${status}${statusText ? ` ${statusText}` : ''}`;
  const detail = isObject(body) ? (body.message ?? body.error ?? body.title) : null;
  return typeof detail === 'string' && detail.trim() !== '' ? `${head}: ${detail}` : head;
}

/** The one client of the company server. */
export class ApiClient {
  private readonly tokens: TokenStore;
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly replyTimeoutMs: number;
  private readonly fetcher: typeof fetch;
  private readonly now: () => Date;

  constructor(options: ApiClientOptions = {}) {
    const config = appConfig();
    this.tokens = options.tokenStore ?? new TokenStore(secureStorage(), sessionStore());
    const base = options.baseUrl ?? config.serverBaseUrl;
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
    this.connectTimeoutMs = options.connectTimeoutMs ?? config.connectTimeoutMs;
    this.replyTimeoutMs = options.replyTimeoutMs ?? config.replyTimeoutMs;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  // ---- session and device values -------------------------------------------

  /**
   * The stored session value, or null. A remembered session past its expiry
   * is deleted and reads as none.
   */
  async readToken(): Promise<string | null> {
    const token = await this.tokens.read(accessTokenKey);
    if (token === null) return null;
    const expires = await this.tokens.read(accessTokenExpiryKey);
    if (expires !== null) {
      const until = Date.parse(expires);
      if (!Number.isFinite(until) || until <= this.now().getTime()) {
        await this.logout();
        return null;
      }
    }
    return token;
  }

  /** Forgets the session value (and its expiry). */
  async logout(): Promise<void> {
    await this.tokens.delete(accessTokenKey);
    await this.tokens.delete(accessTokenExpiryKey);
  }

  /**
   * Stores the local sign-in's session marker. Remembered, it survives restarts
   * for the configured number of days; otherwise it lasts until the app is closed.
   */
  async persistLocalMobileSession(options: { rememberDevice?: boolean } = {}): Promise<void> {
    const config = appConfig();
    if (options.rememberDevice) {
      const until = new Date(this.now().getTime() + config.rememberedSessionDays * dayMs);
      await this.tokens.write(accessTokenExpiryKey, until.toISOString(), 'device');
      await this.tokens.write(accessTokenKey, config.localSessionMarker, 'device');
    } else {
      await this.tokens.delete(accessTokenExpiryKey);
      await this.tokens.write(accessTokenKey, config.localSessionMarker, 'session');
    }
  }

  async getOrCreateDeviceFingerprint(): Promise<string> {
    const stored = await this.tokens.read(deviceFingerprintKey);
    if (stored) return stored;
    const fingerprint = newId();
    await this.tokens.write(deviceFingerprintKey, fingerprint);
    return fingerprint;
  }

  get storageWarning(): string | null {
    return this.tokens.warning;
  }

  // ---- endpoints -----------------------------------------------------------

  async getMyCommissions(): Promise<JsonObject> {
    return this.object('GET', 'commissions/my', { query: { page: 1, pageSize: 100 }, limit: 100 });
  }

  async getCommissionTiers(): Promise<unknown[]> {
    return this.array('GET', 'commissions/tiers', { limit: maxTiers });
  }

  async createCommissionTier(data: JsonObject): Promise<JsonObject> {
    return this.object('POST', 'commissions/tiers', { body: data });
  }

  async updateCommissionTier(id: string, data: JsonObject): Promise<JsonObject> {
    return this.object('PUT', `commissions/tiers/${segment(id)}`, { body: data });
  }

  async deleteCommissionTier(id: string): Promise<void> {
    await this.request('DELETE', `commissions/tiers/${segment(id)}`, { expect: 'none' });
  }

  async getCommissionPeriods(options: { page?: number; pageSize?: number } = {}): Promise<JsonObject> {
    const { page = 1, pageSize = 20 } = options;
    return this.object('GET', 'commissions/periods', { query: { page, pageSize }, limit: pageSize });
  }

  async createCommissionPeriod(data: JsonObject): Promise<JsonObject> {
    return this.object('POST', 'commissions/periods', { body: data });
  }

  async calculateCommissionPeriod(id: string): Promise<JsonObject> {
    return this.object('POST', `commissions/periods/${segment(id)}/calculate`);
  }

  async lockCommissionPeriod(id: string): Promise<JsonObject> {
    return this.object('POST', `commissions/periods/${segment(id)}/lock`);
  }

  async getCommissionPeriodCalculations(id: string): Promise<JsonObject> {
    return this.object('GET', `commissions/periods/${segment(id)}/calculations`, {
      query: { page: 1, pageSize: 50 },
      limit: 50,
    });
  }

  async getUsers(options: {
    page: number;
    search?: string | null;
    status?: string | null;
    role?: string | null;
  }): Promise<JsonObject> {
    const { page, search, status, role } = options;
    return this.object('GET', 'users', { query: { page, pageSize: 20, search, status, role }, limit: 20 });
  }

  async createUser(data: JsonObject): Promise<JsonObject> {
    return this.object('POST', 'users', { body: data });
  }

  async updateUser(id: string, data: JsonObject): Promise<JsonObject> {
    return this.object('PUT', `users/${segment(id)}`, { body: data });
  }

  async deactivateUser(id: string): Promise<JsonObject> {
    return this.object('POST', `users/${segment(id)}/deactivate`);
  }

  async approveUser(id: string): Promise<JsonObject> {
    return this.object('POST', `users/${segment(id)}/approve`);
  }

  async getStockMovements(options: { movementType?: string | null } = {}): Promise<JsonObject> {
    return this.object('GET', 'inventory/stock-movements', {
      query: { page: 1, pageSize: 50, movementType: options.movementType },
      limit: 50,
    });
  }

  async confirmPurchase(id: string): Promise<JsonObject> {
    return this.object('POST', `purchases/${segment(id)}/confirm`);
  }

  /** An array reply as it is; else the object's "items" (or "data" when "items" is absent) when it is an array. */
  async getBranches(): Promise<unknown[]> {
    const body = await this.request('GET', 'branches', { expect: 'any' });
    if (Array.isArray(body)) return body;
    if (!isObject(body)) return [];
    const list = body.items ?? body.data;
    return Array.isArray(list) ? list : [];
  }

  // ---- transport -----------------------------------------------------------

  private async object(
    method: string,
    path: string,
    options: Omit<RequestOptions, 'expect'> = {},
  ): Promise<JsonObject> {
    return (await this.request(method, path, { ...options, expect: 'object' })) as JsonObject;
  }

  private async array(method: string, path: string, options: Omit<RequestOptions, 'expect'> = {}): Promise<unknown[]> {
    return (await this.request(method, path, { ...options, expect: 'array' })) as unknown[];
  }

  private url(path: string, query: Query | undefined): string {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.append(name, String(value));
    }
    return url.toString();
  }

  private async request(method: string, path: string, options: RequestOptions): Promise<unknown> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      // The error hook: a 401 ends the stored session before the caller hears of it.
      if (error instanceof ApiException && error.status === 401) await this.logout();
      throw error;
    }
  }

  private async send(method: string, path: string, options: RequestOptions): Promise<unknown> {
    // The request hook: the token is read again for every request.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = await this.readToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;

    // Two limits, one controller: the reply must begin within the connect
    // time-out and be whole within the reply time-out; a body that stalls
    // after its headers would otherwise hold the caller for good.
    const controller = new AbortController();
    let expired: number | null = null;
    const limit = (ms: number) =>
      setTimeout(() => {
        expired ??= ms;
        controller.abort();
      }, ms);
    const connectTimer = limit(this.connectTimeoutMs);
    const replyTimer = limit(this.replyTimeoutMs);
    const timeout = (ms: number) => new ApiException(`The server did not answer within ${seconds(ms)}`, 'timeout');
    try {
      let response: Response;
      try {
        response = await this.fetcher(this.url(path, options.query), {
          method,
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
        });
      } catch (error) {
        if (expired !== null) throw timeout(expired);
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : null;
        const text = error instanceof Error ? error.message : String(error);
        throw new ApiException(`Could not reach the server: ${cause ?? text}`, 'network');
      }
      clearTimeout(connectTimer);
      return await this.readReply(response, options, () => (expired === null ? null : timeout(expired)));
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(replyTimer);
      // Lets go of a body left unread or given up.
      controller.abort();
    }
  }

  private async readReply(
    response: Response,
    options: RequestOptions,
    expiredFailure: () => ApiException | null,
  ): Promise<unknown> {
    const readText = async (): Promise<string> => {
      try {
        return await readBoundedText(response);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        const failure = expiredFailure();
        if (failure) throw failure;
        throw new ApiException(
          `The server's reply broke off: ${error instanceof Error ? error.message : String(error)}`,
          'network',
        );
      }
    };

    if (response.status < 200 || response.status > 299) {
      // The status is the failure; its body only lends its words. A body that
      // cannot be read does not hide the status (a 401 must still end the session).
      let body: unknown = null;
      try {
        body = decodeJson(await readText());
      } catch {
        body = null;
      }
      throw new ApiException(
        statusMessage(response.status, response.statusText, body),
        'status',
        response.status,
        body,
      );
    }
    if (options.expect === 'none') {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const text = await readText();
    let body: unknown;
    try {
      body = decodeJson(text);
    } catch (error) {
      if (error instanceof UnreadableNumber) throw figureOutOfRange(error.key);
      throw new ApiException('The server sent a reply that is not JSON', 'decode', response.status);
    }
    if (options.expect === 'object' && !isObject(body)) {
      throw new ApiException(
        'The server sent an unexpected reply (expected a JSON object)',
        'shape',
        response.status,
        body,
      );
    }
    if (options.expect === 'array' && !Array.isArray(body)) {
      throw new ApiException(
        'The server sent an unexpected reply (expected a JSON array)',
        'shape',
        response.status,
        body,
      );
    }
    return options.limit === undefined ? body : cutList(body, options.limit);
  }
}
