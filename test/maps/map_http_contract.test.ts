/*
 * Runs one set of expectations against three map-link clients: the Node client talking to a real
 * local server, the fake, and the shell client whose host bridge is answered by a fake. One
 * `routes` table feeds both the server and the fakes, so the clients face the same answers, and a
 * harness reports how many requests reached its other side. The later suites pin what belongs to a
 * single client, such as lookup, decoding and time-outs for Node, or reply shapes for the shell.
 * The server starts once and is shared, so its request log is emptied after each test to keep the
 * counts exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  mapHttpFollowLimit,
  mapHttpUserAgent,
  type MapHttp,
  type MapHttpRequest,
  type MapHttpResult,
} from '../../src/core/platform/map_http';
import { FakeMapHttp, type FakeMapHttpAnswer } from '../../src/core/platform/map_http/fake';
import { NodeMapHttp } from '../../src/core/platform/map_http/node';
import { ShellMapHttp, type ShellMapHttpRequest } from '../../src/core/platform/map_http/shell';
import { WebMapHttp } from '../../src/core/platform/map_http/web';
import { createHostBridge, type HostBridge } from '../../src/core/platform/host_bridge';
import { lookupLocal, MapServer } from './map_server';

/**
 * 3 MiB of one-byte characters, so `length` equals the byte count. The size lies between the 1 MiB
 * and 8 MiB limits tried below, which makes one limit cut the body and the other let it through.
 */
const bigBody = 'x'.repeat(3 * 1024 * 1024);

const routes: Record<string, FakeMapHttpAnswer> = {
  '/redirect': { status: 302, headers: { Location: '/page' } },
  '/page': { status: 200, headers: { 'X-Tag': ['a', 'b'] }, body: 'Corner Store ü' },
  '/big': { status: 200, body: bigBody },
  '/loop': { status: 302, headers: { Location: '/loop' } },
};

let server: MapServer;
beforeAll(async () => {
  server = await MapServer.start();
  for (const [path, answer] of Object.entries(routes)) {
    server.on(path, (_req, res) => {
      // An array value makes Node write the header once per element, so `X-Tag` really goes out
      // twice.
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.writeHead(answer.status).end(answer.body ?? '');
    });
  }
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

function fakeServing(): FakeMapHttp {
  const fake = new FakeMapHttp();
  // `server.url` needs the port of a listening server, so this can run only inside a test, after
  // `beforeAll`.
  for (const [path, answer] of Object.entries(routes)) fake.route(server.url(path), answer);
  return fake;
}

/** A host object whose every call answers `answer(channel, method, arguments)` as JSON text. */
function host(answer: (channel: string, method: string, args: unknown) => unknown): HostBridge {
  // `await` lets an answer be a plain value or a promise. Arguments and replies both pass through
  // JSON, as text.
  return createHostBridge(
    { call: async (channel, method, json) => JSON.stringify(await answer(channel, method, JSON.parse(json))) },
    {},
  );
}

/** The Android host answering what the fake answers, in the host's reply shape. */
function shellOver(fake: FakeMapHttp): ShellMapHttp {
  return new ShellMapHttp(
    host(async (channel, method, args) => {
      // The throw rejects the bridge call, so a wrong channel or method name shows up as a failed
      // request.
      if (channel !== 'yol/map_http' || method !== 'get') throw new Error('unknown method');
      const result = await fake.get(args as ShellMapHttpRequest);
      if (!result.ok) return { failure: result.failure };
      const { status, url, headers, body } = result.response;
      // Flattens the name-to-values record into one pair per value: `x-tag: ['a', 'b']` becomes
      // `['x-tag', 'a'], ['x-tag', 'b']`. The shell client has to group them again for the
      // repeated-header test to pass.
      return { status, url, body, headers: Object.entries(headers).flatMap(([n, vs]) => vs.map((v) => [n, v])) };
    }),
  );
}

interface Harness {
  http: () => MapHttp;
  /** How many requests reached the other side. */
  sent: () => number;
}

const implementations: [string, () => Harness][] = [
  ['node', () => ({ http: () => new NodeMapHttp(), sent: () => server.requests.length })],
  [
    'fake',
    () => {
      const fake = fakeServing();
      return { http: () => fake, sent: () => fake.fetched.length };
    },
  ],
  [
    'shell',
    () => {
      const fake = fakeServing();
      return { http: () => shellOver(fake), sent: () => fake.fetched.length };
    },
  ],
];

function request(url: string, changes: Partial<MapHttpRequest> = {}): MapHttpRequest {
  return { url, followRedirects: false, connectTimeoutMs: 2000, readTimeoutMs: 2000, maxBodyBytes: 65536, ...changes };
}

function answered(result: MapHttpResult) {
  // Throwing names the failure in the test report and narrows the result to its successful form.
  if (!result.ok) throw new Error(`expected an answer, got ${result.failure}`);
  return result.response;
}

describe.each(implementations)('the %s map-link HTTP client', (_name, harness) => {
  it('answers a redirect as it is when not following', async () => {
    const { http } = harness();
    const response = answered(await http().get(request(server.url('/redirect'))));
    expect(response.status).toBe(302);
    // Header names come back in lower case and values as a list, even for a header sent once.
    expect(response.headers.location).toEqual(['/page']);
  });

  it('follows a relative redirect, keeps every value of a repeated header and reads the body', async () => {
    const { http, sent } = harness();
    const response = answered(await http().get(request(server.url('/redirect'), { followRedirects: true })));
    expect(response).toMatchObject({ status: 200, url: server.url('/page'), body: 'Corner Store ü' });
    expect(response.headers['x-tag']).toEqual(['a', 'b']);
    expect(sent()).toBe(2);
  });

  it('stops following after its limit and answers the last redirect', async () => {
    const { http, sent } = harness();
    const response = answered(await http().get(request(server.url('/loop'), { followRedirects: true })));
    expect(response.status).toBe(302);
    // The first request is not a followed redirect, hence one more than the limit.
    expect(sent()).toBe(mapHttpFollowLimit + 1);
  });

  // The bounds allow a client to overshoot by part of a chunk. With 1 MiB the body must be longer
  // than the limit yet at least one byte short of the full 3 MiB, so reading has to stop early;
  // with 8 MiB it must be complete.
  it.each([
    [0, 0, 0],
    [1024 * 1024, 1024 * 1024 + 1, bigBody.length - 1],
    [8 * 1024 * 1024, bigBody.length, bigBody.length],
  ])('reads a body with a limit of %i bytes to between %i and %i bytes', async (maxBodyBytes, least, most) => {
    const { http } = harness();
    const { body } = answered(await http().get(request(server.url('/big'), { maxBodyBytes })));
    expect(body.length).toBeGreaterThanOrEqual(least);
    expect(body.length).toBeLessThanOrEqual(most);
  });

  it.each(['ftp://127.0.0.1/page', 'file:///etc/hosts', 'javascript:alert(1)', 'not a url'])(
    'refuses %s without sending anything',
    async (url) => {
      const { http, sent } = harness();
      expect(await http().get(request(url))).toEqual({ ok: false, failure: 'refused' });
      expect(sent()).toBe(0);
    },
  );
});

describe('NodeMapHttp', () => {
  it('sends the mobile-browser user agent and reaches any host through its lookup', async () => {
    const http = new NodeMapHttp({ lookup: lookupLocal });
    answered(await http.get(request(server.url('/page', 'maps.app.goo.gl'))));
    expect(server.requests).toEqual([
      { path: '/page', host: `maps.app.goo.gl:${server.port}`, userAgent: mapHttpUserAgent },
    ]);
  });

  it('replaces bytes that are not UTF-8', async () => {
    // 0xE9 opens a three-byte UTF-8 sequence, but 0x21 cannot continue it. One replacement
    // character results and the `!` survives.
    server.page('/latin1', Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x21]));
    const { body } = answered(await new NodeMapHttp().get(request(server.url('/latin1'))));
    expect(body).toBe('Caf\uFFFD!');
  });

  it('gives up on a server that stops answering', async () => {
    server.stall('/stall');
    // The connection is accepted, so it is the 100 ms read limit that runs out, not the connect
    // limit.
    const result = await new NodeMapHttp().get(request(server.url('/stall'), { readTimeoutMs: 100 }));
    expect(result).toEqual({ ok: false, failure: 'timeout' });
  });

  it('reports a closed port as a network failure', async () => {
    const gone = await MapServer.start();
    // The address is taken before closing, because a closed server no longer has a port to report.
    const url = gone.url('/page');
    await gone.close();
    expect(await new NodeMapHttp().get(request(url))).toEqual({ ok: false, failure: 'network' });
  });
});

describe('the platforms without a native client', () => {
  it('the plain web cannot fetch map links', async () => {
    expect(await new WebMapHttp().get()).toEqual({ ok: false, failure: 'unavailable' });
  });

  it('the Android shell without its bridge cannot either', async () => {
    expect(await new ShellMapHttp(null).get(request(server.url('/page')))).toEqual({
      ok: false,
      failure: 'unavailable',
    });
  });

  it('hands the host the request with the user agent', async () => {
    const seen: unknown[] = [];
    const shell = new ShellMapHttp(
      host((channel, method, args) => (seen.push([channel, method, args]), { status: 204 })),
    );
    const response = answered(await shell.get(request(server.url('/page'))));
    // The host sent only a status: the URL falls back to the requested one, headers to none and
    // the body to empty text.
    expect(response).toEqual({ status: 204, url: server.url('/page'), headers: {}, body: '' });
    expect(seen).toEqual([['yol/map_http', 'get', { ...request(server.url('/page')), userAgent: mapHttpUserAgent }]]);
  });

  it.each([
    ['a text', 'OK', 'malformed'],
    ['a status that is no number', { status: '200' }, 'malformed'],
    ['headers that are not texts', { status: 200, headers: { location: 5 } }, 'malformed'],
    ['an unknown failure', { failure: 'exploded' }, 'network'],
    ['a time-out', { failure: 'timeout' }, 'timeout'],
  ])('reads %s from the host as a failure', async (_name, reply, failure) => {
    const shell = new ShellMapHttp(host(() => reply));
    expect(await shell.get(request(server.url('/page')))).toEqual({ ok: false, failure });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline')), 'network'],
    ['answers no JSON', () => 'OK', 'malformed'],
  ])('reads a host that %s as a failure', async (_name, call, failure) => {
    // Bypasses `host`, which would encode `OK` as valid JSON text; here the raw reply itself
    // cannot be parsed.
    const shell = new ShellMapHttp(createHostBridge({ call }, {}));
    expect(await shell.get(request(server.url('/page')))).toEqual({ ok: false, failure });
  });
});
