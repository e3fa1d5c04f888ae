/*
 * Exercises ApiClient over HTTP against a CompanyServer that is started once and shared by the
 * tests. A test usually puts the answer it wants into the module variable `reply`, makes a call
 * through a client from `newClient`, and then checks the outcome, the fake stores or the request
 * the server recorded. `reply` and the recorded requests are shared state, cleared before each
 * test, so these tests rely on running one after another. The group about record figures differs:
 * it hands plain objects straight to the model readers and involves neither client nor server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/core/config';
import { ApiClient, ApiException, maxReplyBytes } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import {
  CommissionDetailModel,
  CommissionPeriodModel,
  CommissionTierModel,
} from '../../src/core/models/commission_models';
import { UserListItem } from '../../src/core/models/user_list_item';
import { CommissionModel } from '../../src/features/commissions/commission_texts';
import { readMovementsReply } from '../../src/features/stock_movements/movement_display';
import { CompanyServer, itemsReply, type Reply, type SeenRequest } from '../support/company_server';

let server: CompanyServer;
let baseUrl: string;
/** What the server answers to every request. */
let reply: Reply = {};

beforeAll(async () => {
  server = await CompanyServer.start();
  // The callback reads `reply` when a request arrives, not when it is registered, so a test can
  // assign a new answer at any time, even between two calls.
  server.otherwise(() => reply);
  // The address is known only once the server has started, so clients have to be built inside
  // tests or hooks, not while the file loads.
  baseUrl = server.baseUrl;
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  // Empties the array in place instead of replacing it. Counts such as `toHaveLength(1)` hold only
  // because requests of earlier tests are gone.
  server.seen.length = 0;
  reply = {};
});

const seen = () => server.seen;

/**
 * Each client gets new, empty stores, so a token saved in one test cannot show up in another. The
 * stores are handed back so that a test can plant values in them or look at what the client left
 * there. The options override the client's own time-outs, which tests shorten to keep waiting
 * brief.
 */
function newClient(options: { connectTimeoutMs?: number; replyTimeoutMs?: number } = {}) {
  const secure = new FakeSecureStorage();
  const session = new MemorySessionStore();
  const api = new ApiClient({ tokenStore: new TokenStore(secure, session), baseUrl, ...options });
  return { api, secure, session };
}

/**
 * Gives undefined when nothing has reached the server yet, so use it only after a call that did
 * send a request.
 */
function last(): SeenRequest {
  return server.seen[server.seen.length - 1];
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
    // The two values take different storage routes, secure storage or the session store, and the
    // header has to come out the same for both.
    for (const rememberDevice of [true, false]) {
      const { api } = newClient();
      await api.persistLocalMobileSession({ rememberDevice });
      // The tiers call wants an array, which the default reply does not supply, so a rejection is
      // swallowed here. Only the header of the request that arrived matters.
      await api.getCommissionTiers().catch(() => undefined);
      expect(last().headers.authorization).toBe(`Bearer ${appConfig().localSessionMarker}`);
    }
  });

  it('sends a stored empty token too (HTTP drops the trailing blank of "Bearer ")', async () => {
    const { api, secure } = newClient();
    // Plants the token directly in the store, because an empty token is a case of its own: it
    // counts as stored, unlike a missing one, which sends no header at all.
    secure.values.set('access_token', '');
    await api.getMyCommissions();
    expect(last().headers.authorization).toBe('Bearer');
  });
});

describe('endpoints', () => {
  // Holds a slash, a blank and a question mark, each of which would alter the URL if inserted as
  // it is: the slash would add a path segment and the question mark would start the query.
  // `escaped` is the same id as a single path segment.
  const id = 'a/b c?d';
  const escaped = 'a%2Fb%20c%3Fd';
  type Call = (api: ApiClient) => Promise<unknown>;
  // The columns are test name, call, expected method, expected path, expected query, expected
  // request body and the answer to serve. Query values are texts because they are read back from
  // the URL, and an undefined body means that nothing was sent. The answer has to fit the call, an
  // array for the tiers and an object for most others, or the call would reject before the request
  // is checked.
  const cases: Array<[string, Call, string, string, Record<string, string>, unknown, unknown]> = [
    [
      'getMyCommissions',
      (a) => a.getMyCommissions(),
      'GET',
      'commissions/my',
      { page: '1', pageSize: '100' },
      undefined,
      {},
    ],
    ['getCommissionTiers', (a) => a.getCommissionTiers(), 'GET', 'commissions/tiers', {}, undefined, []],
    [
      'createCommissionTier',
      (a) => a.createCommissionTier({ rate: 2 }),
      'POST',
      'commissions/tiers',
      {},
      { rate: 2 },
      {},
    ],
    [
      'updateCommissionTier',
      (a) => a.updateCommissionTier(id, { rate: 3 }),
      'PUT',
      `commissions/tiers/${escaped}`,
      {},
      { rate: 3 },
      {},
    ],
    [
      'deleteCommissionTier',
      (a) => a.deleteCommissionTier(id),
      'DELETE',
      `commissions/tiers/${escaped}`,
      {},
      undefined,
      {},
    ],
    [
      'getCommissionPeriods (defaults)',
      (a) => a.getCommissionPeriods(),
      'GET',
      'commissions/periods',
      { page: '1', pageSize: '20' },
      undefined,
      {},
    ],
    [
      'getCommissionPeriods',
      (a) => a.getCommissionPeriods({ page: 1, pageSize: 100 }),
      'GET',
      'commissions/periods',
      { page: '1', pageSize: '100' },
      undefined,
      {},
    ],
    [
      'createCommissionPeriod',
      (a) => a.createCommissionPeriod({ name: 'March' }),
      'POST',
      'commissions/periods',
      {},
      { name: 'March' },
      {},
    ],
    [
      'calculateCommissionPeriod',
      (a) => a.calculateCommissionPeriod(id),
      'POST',
      `commissions/periods/${escaped}/calculate`,
      {},
      undefined,
      {},
    ],
    [
      'lockCommissionPeriod',
      (a) => a.lockCommissionPeriod(id),
      'POST',
      `commissions/periods/${escaped}/lock`,
      {},
      undefined,
      {},
    ],
    [
      'getCommissionPeriodCalculations',
      (a) => a.getCommissionPeriodCalculations(id),
      'GET',
      `commissions/periods/${escaped}/calculations`,
      { page: '1', pageSize: '50' },
      undefined,
      {},
    ],
    [
      'getUsers (page only)',
      (a) => a.getUsers({ page: 2 }),
      'GET',
      'users',
      { page: '2', pageSize: '20' },
      undefined,
      {},
    ],
    [
      'getUsers (filters)',
      (a) => a.getUsers({ page: 1, search: 'amna k', status: 'active', role: 'viewer' }),
      'GET',
      'users',
      { page: '1', pageSize: '20', search: 'amna k', status: 'active', role: 'viewer' },
      undefined,
      {},
    ],
    ['createUser', (a) => a.createUser({ username: 'sam' }), 'POST', 'users', {}, { username: 'sam' }, {}],
    [
      'updateUser',
      (a) => a.updateUser(id, { fullName: 'Sam' }),
      'PUT',
      `users/${escaped}`,
      {},
      { fullName: 'Sam' },
      {},
    ],
    ['deactivateUser', (a) => a.deactivateUser(id), 'POST', `users/${escaped}/deactivate`, {}, undefined, {}],
    ['approveUser', (a) => a.approveUser(id), 'POST', `users/${escaped}/approve`, {}, undefined, {}],
    [
      'getStockMovements',
      (a) => a.getStockMovements(),
      'GET',
      'inventory/stock-movements',
      { page: '1', pageSize: '50' },
      undefined,
      {},
    ],
    [
      'getStockMovements (type)',
      (a) => a.getStockMovements({ movementType: 'sale' }),
      'GET',
      'inventory/stock-movements',
      { page: '1', pageSize: '50', movementType: 'sale' },
      undefined,
      {},
    ],
    ['confirmPurchase', (a) => a.confirmPurchase(id), 'POST', `purchases/${escaped}/confirm`, {}, undefined, {}],
    ['getBranches', (a) => a.getBranches(), 'GET', 'branches', {}, undefined, []],
  ];

  it.each(cases)('%s', async (_name, call, method, path, query, body, answer) => {
    reply = { body: answer };
    const { api } = newClient();
    await call(api);
    expect(last().method).toBe(method);
    expect(last().path).toBe(path);
    expect(last().query).toEqual(query);
    // `JSON.parse` throws on an empty text, so a request without a body is turned into undefined
    // first, matching the undefined in the table.
    expect(last().text === '' ? undefined : JSON.parse(last().text)).toEqual(body);
  });

  // Needs its own test because `toEqual` in the table above ignores the order of keys.
  it('sends the users query in the order page, pageSize, search, status, role', async () => {
    const { api } = newClient();
    await api.getUsers({ page: 3, search: 's', status: 'inactive', role: 'viewer' });
    expect(last().queryOrder).toEqual(['page', 'pageSize', 'search', 'status', 'role']);
  });

  // URL parsing resolves dot segments, even percent-encoded ones, so an id of ".." would turn
  // `users/../deactivate` into `deactivate` and address another endpoint. An empty id would leave
  // an empty segment. The client must reject these itself, and the count of zero requests shows
  // that the check comes before sending.
  it.each(['', '.', '..', '%2e%2E'])('refuses the id %j before sending anything', async (bad) => {
    const { api } = newClient();
    await expect(api.deactivateUser(bad)).rejects.toMatchObject({ kind: 'argument' });
    expect(seen()).toHaveLength(0);
  });
});

describe('reply shapes', () => {
  it.each([
    ['an object where an array is due', () => newClient().api.getCommissionTiers(), { total: 0 }],
    ['an array where an object is due', () => newClient().api.getUsers({ page: 1 }), []],
    ['null where an object is due', () => newClient().api.confirmPurchase('p-1'), null],
  ])('%s fails', async (_case, call, body) => {
    // `raw` carries the exact reply text, so the null case reaches the client as the JSON word
    // null. All three bodies are valid JSON, which is why the failure is of kind "shape" and not
    // "decode".
    reply = { raw: JSON.stringify(body) };
    await expect(call()).rejects.toMatchObject({ kind: 'shape' });
  });

  it('a body that is not JSON fails', async () => {
    reply = { raw: '<html>proxy error</html>' };
    await expect(newClient().api.getMyCommissions()).rejects.toMatchObject({ kind: 'decode' });
  });

  // The reply text is not JSON, so this passes only while the delete call leaves the body
  // unparsed.
  it('a delete ignores its reply body', async () => {
    reply = { raw: 'deleted' };
    await expect(newClient().api.deleteCommissionTier('t-1')).resolves.toBeUndefined();
  });

  // A bare array is taken as it is. In an object, `items` decides unless it is missing or null;
  // only then is `data` used. So `{ items: 'none', data: [...] }` gives an empty list and does not
  // fall back to `data`. A body that is neither, such as 42, gives an empty list instead of an
  // error.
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
    // Reading through the client as well as the store matters: a copy kept in memory would
    // otherwise go on being sent. The second request, answered normally, confirms that the header
    // is gone.
    expect(await api.readToken()).toBeNull();
    reply = {};
    await api.getMyCommissions();
    expect(last().headers.authorization).toBeUndefined();
  });

  // With `rememberDevice` false the token lives in the session store, so that store has to be
  // emptied too. The 401 here comes without a message body.
  it('a 401 also ends a session kept until the app closes', async () => {
    const { api, session } = newClient();
    await api.persistLocalMobileSession({ rememberDevice: false });
    reply = { status: 401 };
    await expect(api.getUsers({ page: 1 })).rejects.toMatchObject({ status: 401 });
    expect(session.values.size).toBe(0);
    expect(await api.readToken()).toBeNull();
  });

  // Only a 401 means the session is over. A refusal or a server fault must leave the user signed
  // in.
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
    // Waits past the server's 400 ms delay, so that a second attempt, if the client made one,
    // would have been recorded before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(seen()).toHaveLength(1);
  });

  it('a slow answer within the time-out succeeds', async () => {
    reply = { delayMs: 50, body: { items: [] } };
    const { api } = newClient({ connectTimeoutMs: 1_000 });
    expect(await api.getMyCommissions()).toEqual({ items: [] });
  });

  it('no server at the address fails as unreachable', async () => {
    // Starting a server and stopping it again yields a well-formed address on which nothing
    // listens any more.
    const gone = await CompanyServer.start();
    await gone.stop();
    const api = new ApiClient({
      tokenStore: new TokenStore(new FakeSecureStorage(), new MemorySessionStore()),
      baseUrl: gone.baseUrl,
    });
    await expect(api.getMyCommissions()).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('replies that could hurt the app', () => {
  const mb = 1024 * 1024;

  /** A JSON object of exactly `bytes` bytes: an empty list padded with blanks. */
  const paddedTo = (bytes: number) => {
    const head = '{"items":[]';
    return `${head}${' '.repeat(bytes - head.length - 1)}}`;
  };

  /** 60 MB of users, counting what the server got to write before the client left. */
  function sixtyMegabytes(status = 200) {
    const written = { bytes: 0 };
    const pieces = itemsReply(300_000, (index) => ({ id: index, username: `user${index}`, fullName: 'x'.repeat(160) }));
    const reply: Reply = {
      status,
      *chunks() {
        for (const piece of pieces()) {
          written.bytes += piece.length;
          yield piece;
        }
      },
    };
    return { reply, written };
  }

  // The bound is inclusive: exactly `maxReplyBytes` passes and one byte more fails. The streamed
  // case has no declared length to check beforehand, so the client has to count while it reads.
  it.each([
    ['exactly the bound', { raw: paddedTo(maxReplyBytes) }, null],
    ['one byte over the bound, its length declared', { raw: paddedTo(maxReplyBytes + 1) }, 'size'],
    [
      'one byte over the bound, streamed without a length',
      { chunks: () => [paddedTo(maxReplyBytes + 1).slice(0, 1000), paddedTo(maxReplyBytes + 1).slice(1000)] },
      'size',
    ],
  ] as Array<[string, Reply, string | null]>)('a reply of %s', async (_case, answer, kind) => {
    reply = answer;
    // Success becomes null and failure becomes the error, so one test body can serve both the
    // accepted and the refused sizes.
    const outcome = await newClient()
      .api.getUsers({ page: 1 })
      .then(() => null)
      .catch((error: ApiException) => error);
    if (kind === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ kind, message: 'The server sent a reply larger than 4 MB' });
  });

  it('a 60 MB reply is refused after reading little more than the bound', async () => {
    const { reply: answer, written } = sixtyMegabytes();
    reply = answer;
    await expect(newClient().api.getUsers({ page: 1 })).rejects.toMatchObject({ kind: 'size' });
    // What the socket buffers hold besides: far below the 60 MB a full read would take.
    expect(written.bytes).toBeLessThan(20 * mb);
  });

  it('a 401 with a 60 MB body still ends the session', async () => {
    const { api } = newClient();
    await api.persistLocalMobileSession({ rememberDevice: true });
    reply = sixtyMegabytes(401).reply;
    // The status outranks the size: the failure is reported as "status", not "size", and the token
    // is dropped although the body goes over the bound.
    await expect(api.getUsers({ page: 1 })).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(await api.readToken()).toBeNull();
  });

  it.each([
    ['headers sent, then nothing', { stall: true, raw: '{"items":[' }],
    [
      'a body trickling past the deadline, each piece in time',
      {
        async *chunks() {
          yield '{"items":[';
          // Forty pieces 25 ms apart take about 1,000 ms, well beyond the 300 ms deadline, while
          // each gap is far shorter than it. A timer restarted by every piece would never fire, so
          // this case requires one deadline for the whole reply.
          for (let piece = 0; piece < 40; piece += 1) {
            await new Promise((resolve) => setTimeout(resolve, 25));
            yield `${piece === 0 ? '' : ','}{"id":${piece}}`;
          }
          yield ']}';
        },
      },
    ],
  ] as Array<[string, Reply]>)('%s: the call fails at the reply deadline', async (_case, answer) => {
    reply = answer;
    // The connect time-out is set far above the reply deadline, so that only the latter can
    // produce the expected 0.3 seconds.
    const { api } = newClient({ connectTimeoutMs: 5_000, replyTimeoutMs: 300 });
    const started = Date.now();
    await expect(api.getCommissionPeriods()).rejects.toMatchObject({
      kind: 'timeout',
      message: 'The server did not answer within 0.3 seconds',
    });
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('a 401 whose body stalls still ends the session, at the deadline', async () => {
    const { api } = newClient({ replyTimeoutMs: 300 });
    await api.persistLocalMobileSession({ rememberDevice: false });
    reply = { status: 401, stall: true, raw: '{"message":' };
    // The 401 is known from the headers, so the failure stays of kind "status" even though reading
    // the body runs into the deadline.
    await expect(api.getMyCommissions()).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(await api.readToken()).toBeNull();
  });

  type ListCall = (api: ApiClient) => Promise<unknown>;
  const records = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index }));
  // The server ignores the page size here, so the client itself has to cut the list. With a limit
  // of 20, ids 0 to 19 remain, and checking the last id shows that the front of the list was kept.
  it.each([
    ['getUsers', 20, (a) => a.getUsers({ page: 2 })],
    ['getStockMovements', 50, (a) => a.getStockMovements()],
    ['getCommissionPeriods (default page)', 20, (a) => a.getCommissionPeriods()],
    ['getCommissionPeriods (page of 100)', 100, (a) => a.getCommissionPeriods({ pageSize: 100 })],
    ['getCommissionPeriodCalculations', 50, (a) => a.getCommissionPeriodCalculations('p1')],
    ['getMyCommissions', 100, (a) => a.getMyCommissions()],
  ] as Array<[string, number, ListCall]>)(
    '%s cuts a list of 100,000 to the %i asked for, the rest of the reply kept',
    async (_name, limit, call) => {
      // About 13 bytes per record makes some 1.3 MB, below the 4 MB bound, so the cut is what gets
      // tested and not the size check.
      reply = { body: { items: records(100_000), total: 100_000 } };
      const body = (await call(newClient().api)) as { items: Array<{ id: number }>; total: number };
      expect(body.items).toHaveLength(limit);
      expect(body.items.at(-1)).toEqual({ id: limit - 1 });
      expect(body.total).toBe(100_000);
    },
  );

  // This reply is a bare array and the request carries no page size, so the limit of 100 comes
  // from the client alone.
  it('the tiers, asked for without a page size, are cut to 100', async () => {
    reply = { body: records(100_000) };
    const tiers = await newClient().api.getCommissionTiers();
    expect(tiers).toHaveLength(100);
    expect(tiers[0]).toEqual({ id: 0 });
  });

  it('a list no longer than asked for comes back as sent', async () => {
    reply = { body: { items: records(20) } };
    expect(await newClient().api.getUsers({ page: 1 })).toEqual({ items: records(20) });
  });

  // `JSON.parse` turns 1e999 into Infinity without an error, so the client has to look for such
  // values after parsing, at any depth. The message names the nearest key; inside an array that is
  // the index, so the third entry of `tags` is reported as "2". The bodies are raw texts because
  // `JSON.stringify` would write Infinity as null.
  it.each([
    ['an amount of 1e999', '{"items":[{"id":"p1","totalSalesAmount":1e999}]}', 'totalSalesAmount'],
    ['an amount of -1e999', '{"items":[{"id":"p1","totalCommissionAmount":-1e999}]}', 'totalCommissionAmount'],
    ['a total of 1e400', '{"items":[],"total":1e400}', 'total'],
    ['a number deep in a list', '{"items":[{"tags":[1,2,-1e999]}]}', '2'],
  ])('%s makes the reply malformed', async (_case, raw, key) => {
    reply = { raw };
    await expect(newClient().api.getCommissionPeriods()).rejects.toMatchObject({
      kind: 'shape',
      message: `The server sent a number out of range ("${key}")`,
    });
  });
});

describe('figures of the records read from a reply', () => {
  type Read = (json: Record<string, unknown>) => unknown;
  const period: Read = (json) => CommissionPeriodModel.fromJson(json);
  const tier: Read = (json) => CommissionTierModel.fromJson(json);
  const detail: Read = (json) => CommissionDetailModel.fromJson(json);
  const user: Read = (json) => UserListItem.fromJson(json);
  const own: Read = (json) => CommissionModel.fromJson(json);
  const movements: Read = (json) => readMovementsReply(json);
  // The largest figure accepted; its negative is the smallest for signed amounts.
  const top = 9_999_999_999.99;

  // These values are finite or arrive as texts, so the check for infinite numbers in a parsed
  // reply would not catch them, and the readers need a range check of their own. For instance 1e11
  // exceeds the top, and the text "-2e10" is converted first and then found below the bottom. A
  // movement total has a stricter lower limit: -1 fails although it is far above the negative top.
  it.each([
    ['a period amount past the top', period, { totalSalesAmount: 1e11 }, 'totalSalesAmount'],
    [
      'a period amount as a text too large for a double',
      period,
      { totalCommissionAmount: '1e999' },
      'totalCommissionAmount',
    ],
    ['a tier bonus below the bottom', tier, { bonusAmount: -1e12 }, 'bonusAmount'],
    ['a tier priority as a long whole-number text', tier, { priority: '99999999999999999999' }, 'priority'],
    ['a calculation count past the top', detail, { totalSalesCount: 1e15 }, 'totalSalesCount'],
    ['a calculation rate as a text', detail, { finalRate: '-2e10' }, 'finalRate'],
    ['a user rate as a text too large for a double', user, { baseCommissionRate: '1e400' }, 'baseCommissionRate'],
    ['a user discount past the top', user, { maxDiscountPercent: 1e300 }, 'maxDiscountPercent'],
    ['an own commission past the top', own, { totalCommission: 1e12 }, 'totalCommission'],
    ['a movement quantity past the top', movements, { items: [{ quantity: 5e10 }] }, 'quantity'],
    ['a negative movement total', movements, { items: [], total: -1 }, 'total'],
  ])('%s fails the reply', (_case, read, json, key) => {
    expect(() => read(json)).toThrow(`The server sent a number out of range ("${key}")`);
  });

  // Both ends of the range are inclusive, for numbers and for texts. A text without a figure, such
  // as "n/a", becomes 0 instead of failing, so a movement with the quantity "lots" is kept and
  // both rows are returned.
  it('figures at the top and the bottom read as sent; a text that holds no figure still reads as 0', () => {
    expect(CommissionPeriodModel.fromJson({ totalSalesAmount: top, totalCommissionAmount: -top })).toMatchObject({
      totalSalesAmount: top,
      totalCommissionAmount: -top,
    });
    expect(UserListItem.fromJson({ baseCommissionRate: 'n/a', maxDiscountPercent: String(top) })).toMatchObject({
      baseCommissionRate: 0,
      maxDiscountPercent: top,
    });
    expect(readMovementsReply({ items: [{ quantity: -top }, { quantity: 'lots' }], total: 0 }).movements).toHaveLength(
      2,
    );
  });
});

describe('device fingerprint', () => {
  it('is made once and reused; an empty stored value is replaced', async () => {
    const { api, secure } = newClient();
    const first = await api.getOrCreateDeviceFingerprint();
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await api.getOrCreateDeviceFingerprint()).toBe(first);
    // An empty stored value has to count as missing, or the client would go on returning an empty
    // fingerprint. The last check makes sure that the replacement is written back to the store,
    // not just returned.
    secure.values.set('device_fingerprint', '');
    const second = await api.getOrCreateDeviceFingerprint();
    expect(second).not.toBe('');
    expect(secure.values.get('device_fingerprint')).toBe(second);
  });
});
