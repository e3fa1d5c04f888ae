import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/core/config';
import { ApiClient, ApiException } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  queryOrder: string[];
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  body?: unknown;
  raw?: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

let server: http.Server;
let baseUrl: string;
let seen: Seen[] = [];
let reply: Reply = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        queryOrder: [...url.searchParams.keys()],
        headers: req.headers,
        body,
      });
      const answer = () => {
        res.statusCode = reply.status ?? 200;
        res.setHeader('Content-Type', 'application/json');
        res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  reply = {};
});

function newClient(options: { connectTimeoutMs?: number } = {}) {
  const secure = new FakeSecureStorage();
  const session = new MemorySessionStore();
  const api = new ApiClient({ tokenStore: new TokenStore(secure, session), baseUrl, ...options });
  return { api, secure, session };
}

function last(): Seen {
  return seen[seen.length - 1];
}

describe('every request', () => {
  it('sends JSON headers and no Authorization while no token is stored', async () => {
    const { api } = newClient();
    await api.getMyCommissions();
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('after a local sign-in carries "Bearer " and the session marker, remembered or not', async () => {
    for (const rememberDevice of [true, false]) {
      const { api } = newClient();
      await api.persistLocalMobileSession({ rememberDevice });
      await api.getCommissionTiers().catch(() => undefined);
      expect(last().headers.authorization).toBe(`Bearer ${appConfig().localSessionMarker}`);
    }
  });

  it('sends a stored empty token too (HTTP drops the trailing blank of "Bearer ")', async () => {
    const { api, secure } = newClient();
    secure.values.set('access_token', '');
    await api.getMyCommissions();
    expect(last().headers.authorization).toBe('Bearer');
  });
});

describe('endpoints', () => {
  const id = 'a/b c?d';
  const escaped = 'a%2Fb%20c%3Fd';
  type Call = (api: ApiClient) => Promise<unknown>;
  const cases: Array<[string, Call, string, string, Record<string, string>, unknown, unknown]> = [
    [
      'getMyCommissions',
      (a) => a.getMyCommissions(),
      'GET',
      '/api/commissions/my',
      { page: '1', pageSize: '100' },
      undefined,
      {},
    ],
    ['getCommissionTiers', (a) => a.getCommissionTiers(), 'GET', '/api/commissions/tiers', {}, undefined, []],
    [
      'createCommissionTier',
      (a) => a.createCommissionTier({ rate: 2 }),
      'POST',
      '/api/commissions/tiers',
      {},
      { rate: 2 },
      {},
    ],
    [
      'updateCommissionTier',
      (a) => a.updateCommissionTier(id, { rate: 3 }),
      'PUT',
      `/api/commissions/tiers/${escaped}`,
      {},
      { rate: 3 },
      {},
    ],
    [
      'deleteCommissionTier',
      (a) => a.deleteCommissionTier(id),
      'DELETE',
      `/api/commissions/tiers/${escaped}`,
      {},
      undefined,
      {},
    ],
    [
      'getCommissionPeriods (defaults)',
      (a) => a.getCommissionPeriods(),
      'GET',
      '/api/commissions/periods',
      { page: '1', pageSize: '20' },
      undefined,
      {},
    ],
    [
      'getCommissionPeriods',
      (a) => a.getCommissionPeriods({ page: 1, pageSize: 100 }),
      'GET',
      '/api/commissions/periods',
      { page: '1', pageSize: '100' },
      undefined,
      {},
    ],
    [
      'createCommissionPeriod',
      (a) => a.createCommissionPeriod({ name: 'March' }),
      'POST',
      '/api/commissions/periods',
      {},
      { name: 'March' },
      {},
    ],
    [
      'calculateCommissionPeriod',
      (a) => a.calculateCommissionPeriod(id),
      'POST',
      `/api/commissions/periods/${escaped}/calculate`,
      {},
      undefined,
      {},
    ],
    [
      'lockCommissionPeriod',
      (a) => a.lockCommissionPeriod(id),
      'POST',
      `/api/commissions/periods/${escaped}/lock`,
      {},
      undefined,
      {},
    ],
    [
      'getCommissionPeriodCalculations',
      (a) => a.getCommissionPeriodCalculations(id),
      'GET',
      `/api/commissions/periods/${escaped}/calculations`,
      { page: '1', pageSize: '50' },
      undefined,
      {},
    ],
    [
      'getUsers (page only)',
      (a) => a.getUsers({ page: 2 }),
      'GET',
      '/api/users',
      { page: '2', pageSize: '20' },
      undefined,
      {},
    ],
    [
      'getUsers (filters)',
      (a) => a.getUsers({ page: 1, search: 'amna k', status: 'active', role: 'viewer' }),
      'GET',
      '/api/users',
      { page: '1', pageSize: '20', search: 'amna k', status: 'active', role: 'viewer' },
      undefined,
      {},
    ],
    ['createUser', (a) => a.createUser({ username: 'sam' }), 'POST', '/api/users', {}, { username: 'sam' }, {}],
    [
      'updateUser',
      (a) => a.updateUser(id, { fullName: 'Sam' }),
      'PUT',
      `/api/users/${escaped}`,
      {},
      { fullName: 'Sam' },
      {},
    ],
    ['deactivateUser', (a) => a.deactivateUser(id), 'POST', `/api/users/${escaped}/deactivate`, {}, undefined, {}],
    ['approveUser', (a) => a.approveUser(id), 'POST', `/api/users/${escaped}/approve`, {}, undefined, {}],
    [
      'getStockMovements',
      (a) => a.getStockMovements(),
      'GET',
      '/api/inventory/stock-movements',
      { page: '1', pageSize: '50' },
      undefined,
      {},
    ],
    [
      'getStockMovements (type)',
      (a) => a.getStockMovements({ movementType: 'sale' }),
      'GET',
      '/api/inventory/stock-movements',
      { page: '1', pageSize: '50', movementType: 'sale' },
      undefined,
      {},
    ],
    ['confirmPurchase', (a) => a.confirmPurchase(id), 'POST', `/api/purchases/${escaped}/confirm`, {}, undefined, {}],
    ['getBranches', (a) => a.getBranches(), 'GET', '/api/branches', {}, undefined, []],
  ];

  it.each(cases)('%s', async (_name, call, method, path, query, body, answer) => {
    reply = { body: answer };
    const { api } = newClient();
    await call(api);
    expect(last().method).toBe(method);
    expect(last().path).toBe(path);
    expect(last().query).toEqual(query);
    expect(last().body === '' ? undefined : JSON.parse(last().body)).toEqual(body);
  });

  it('sends the users query in the order page, pageSize, search, status, role', async () => {
    const { api } = newClient();
    await api.getUsers({ page: 3, search: 's', status: 'inactive', role: 'viewer' });
    expect(last().queryOrder).toEqual(['page', 'pageSize', 'search', 'status', 'role']);
  });

  it.each(['', '.', '..', '%2e%2E'])('refuses the id %j before sending anything', async (bad) => {
    const { api } = newClient();
    await expect(api.deactivateUser(bad)).rejects.toMatchObject({ kind: 'argument' });
    expect(seen).toHaveLength(0);
  });
});

describe('reply shapes', () => {
  it.each([
    ['an object where an array is due', () => newClient().api.getCommissionTiers(), { total: 0 }],
    ['an array where an object is due', () => newClient().api.getUsers({ page: 1 }), []],
    ['null where an object is due', () => newClient().api.confirmPurchase('p-1'), null],
  ])('%s fails', async (_case, call, body) => {
    reply = { raw: JSON.stringify(body) };
    await expect(call()).rejects.toMatchObject({ kind: 'shape' });
  });

  it('a body that is not JSON fails', async () => {
    reply = { raw: '<html>proxy error</html>' };
    await expect(newClient().api.getMyCommissions()).rejects.toMatchObject({ kind: 'decode' });
  });

  it('a delete ignores its reply body', async () => {
    reply = { raw: 'deleted' };
    await expect(newClient().api.deleteCommissionTier('t-1')).resolves.toBeUndefined();
  });

  it.each([
    ['an array', [{ id: 'a' }], [{ id: 'a' }]],
    ['an object with an "items" array', { items: [{ id: 'b' }], data: [{ id: 'x' }] }, [{ id: 'b' }]],
    ['an object whose "items" is a text', { items: 'none', data: [{ id: 'x' }] }, []],
    ['an object without "items"', { data: [{ id: 'c' }] }, [{ id: 'c' }]],
    ['an object with "items" null', { items: null, data: [{ id: 'd' }] }, [{ id: 'd' }]],
    ['a number', 42, []],
  ])('getBranches with %s', async (_case, body, expected) => {
    reply = { raw: JSON.stringify(body) };
    expect(await newClient().api.getBranches()).toEqual(expected);
  });
});

describe('failures', () => {
  it('a 401 deletes the stored token (secure storage and memory) and still fails', async () => {
    const { api, secure } = newClient();
    await api.persistLocalMobileSession({ rememberDevice: true });
    reply = { status: 401, body: { message: 'Token expired' } };
    const failure = await api.getMyCommissions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status: 401, kind: 'status' });
    expect((failure as ApiException).message).toContain('Token expired');
    expect(secure.values.has('access_token')).toBe(false);
    expect(await api.readToken()).toBeNull();
    reply = {};
    await api.getMyCommissions();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('a 401 also ends a session kept until the app closes', async () => {
    const { api, session } = newClient();
    await api.persistLocalMobileSession({ rememberDevice: false });
    reply = { status: 401 };
    await expect(api.getUsers({ page: 1 })).rejects.toMatchObject({ status: 401 });
    expect(session.values.size).toBe(0);
    expect(await api.readToken()).toBeNull();
  });

  it.each([403, 500])('a %i keeps the token', async (status) => {
    const { api } = newClient();
    await api.persistLocalMobileSession({ rememberDevice: true });
    reply = { status, body: { error: 'nope' } };
    await expect(api.getMyCommissions()).rejects.toMatchObject({ status, kind: 'status' });
    expect(await api.readToken()).toBe(appConfig().localSessionMarker);
  });

  it('a server that does not start answering in time fails with a time-out, without retrying', async () => {
    reply = { delayMs: 400 };
    const { api } = newClient({ connectTimeoutMs: 80 });
    await expect(api.getMyCommissions()).rejects.toMatchObject({
      kind: 'timeout',
      message: 'The server did not answer within 0.1 seconds',
    });
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(seen).toHaveLength(1);
  });

  it('a slow answer within the time-out succeeds', async () => {
    reply = { delayMs: 50, body: { items: [] } };
    const { api } = newClient({ connectTimeoutMs: 1_000 });
    expect(await api.getMyCommissions()).toEqual({ items: [] });
  });

  it('no server at the address fails as unreachable', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new ApiClient({
      tokenStore: new TokenStore(new FakeSecureStorage(), new MemorySessionStore()),
      baseUrl: `http://127.0.0.1:${port}/api/`,
    });
    await expect(api.getMyCommissions()).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('device fingerprint', () => {
  it('is made once and reused; an empty stored value is replaced', async () => {
    const { api, secure } = newClient();
    const first = await api.getOrCreateDeviceFingerprint();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await api.getOrCreateDeviceFingerprint()).toBe(first);
    secure.values.set('device_fingerprint', '');
    const second = await api.getOrCreateDeviceFingerprint();
    expect(second).not.toBe('');
    expect(secure.values.get('device_fingerprint')).toBe(second);
  });
});
