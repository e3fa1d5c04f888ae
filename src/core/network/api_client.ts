import { appConfig } from '../config';
import { AppException } from '../exceptions';
import { secureStorage } from '../platform/secure_storage';
import { sessionStore } from '../platform/session_storage';
import { newId } from '../utils/ids';
import { accessTokenExpiryKey, accessTokenKey, deviceFingerprintKey, TokenStore } from './token_store';

export type JsonObject = Record<string, unknown>;

export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'decode' | 'shape' | 'argument';

/** A failed server call; the message describes the cause and is shown after the caller's own words. */
export class ApiException extends AppException {
  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    readonly status: number | null = null,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

type Query = Record<string, string | number | null | undefined>;
type Expect = 'object' | 'array' | 'any' | 'none';

interface RequestOptions {
  query?: Query;
  body?: unknown;
  expect: Expect;
}

export interface ApiClientOptions {
  tokenStore?: TokenStore;
  /** Defaults to the configured company server. */
  baseUrl?: string;
  connectTimeoutMs?: number;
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

function decodeJson(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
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
  private readonly fetcher: typeof fetch;
  private readonly now: () => Date;

  constructor(options: ApiClientOptions = {}) {
    const config = appConfig();
    this.tokens = options.tokenStore ?? new TokenStore(secureStorage(), sessionStore());
    const base = options.baseUrl ?? config.serverBaseUrl;
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
    this.connectTimeoutMs = options.connectTimeoutMs ?? config.connectTimeoutMs;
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
    return this.object('GET', 'commissions/my', { query: { page: 1, pageSize: 100 } });
  }

  async getCommissionTiers(): Promise<unknown[]> {
    return this.array('GET', 'commissions/tiers');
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
    return this.object('GET', 'commissions/periods', { query: { page, pageSize } });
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
    });
  }

  async getUsers(options: {
    page: number;
    search?: string | null;
    status?: string | null;
    role?: string | null;
  }): Promise<JsonObject> {
    const { page, search, status, role } = options;
    return this.object('GET', 'users', { query: { page, pageSize: 20, search, status, role } });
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

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      // Only the wait for the reply to begin is limited; its body may take as long as it takes.
      response = await this.fetcher(this.url(path, options.query), {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) {
        throw new ApiException(`The server did not answer within ${seconds(this.connectTimeoutMs)}`, 'timeout');
      }
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : null;
      const text = error instanceof Error ? error.message : String(error);
      throw new ApiException(`Could not reach the server: ${cause ?? text}`, 'network');
    } finally {
      clearTimeout(timer);
    }

    if (response.status < 200 || response.status > 299) {
      let body: unknown = null;
      try {
        body = decodeJson(await response.text());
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
    let body: unknown;
    try {
      body = decodeJson(await response.text());
    } catch {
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
    return body;
  }
}
