/*
 * Runs the resolver against a local HTTP server, with the real client in between, and checks both
 * the pin it returns and the requests it makes. A short link is followed hop by hop; coordinates
 * found on the way win, otherwise the last address is read as a page, and the shared text is the
 * fallback. Two records are kept: `sent` holds what the resolver asked of the client,
 * `server.requests` what arrived. The last group replaces the network steps with stubs to test
 * only which links are followed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapHttpUserAgent, type MapHttp, type MapHttpRequest } from '../../src/core/platform/map_http';
import { NodeMapHttp } from '../../src/core/platform/map_http/node';
import { GoogleMapsLocationResolver } from '../../src/core/services/maps/google_maps_location_resolver';
import { lookupLocal, MapServer } from './map_server';

let server: MapServer;
let sent: MapHttpRequest[];

/** The real client, pointed at the local server, keeping every request the resolver made. */
function resolver(timeouts: { readTimeoutMs?: number } = {}): GoogleMapsLocationResolver {
  const node = new NodeMapHttp({ lookup: lookupLocal });
  // Recorded before the client runs, so a request that fails or never arrives still counts.
  const http: MapHttp = { get: (request) => (sent.push(request), node.get(request)) };
  // Spread last, so that a test's own timeout replaces the default of two seconds.
  return new GoogleMapsLocationResolver({ http, connectTimeoutMs: 2000, readTimeoutMs: 2000, ...timeouts });
}

/** A short link of the map service's share host, served locally. */
const shortLink = (path: string) => server.url(path, 'maps.app.goo.gl');
const mapsUrl = (path: string) => server.url(path, 'www.google.com');

/**
 * Turns a location into a plain array for comparison and passes null through.
 */
function pin(location: { latitude: number; longitude: number; label: string | null } | null) {
  return location && [location.latitude, location.longitude, location.label];
}

// A fresh server and an empty list for each test, since the tests compare complete request lists.
beforeEach(async () => {
  server = await MapServer.start();
  sent = [];
});
afterEach(() => server.close());

describe('GoogleMapsLocationResolver over HTTP', () => {
  it.each([
    ['a place path names it', '/maps/place/Corner+Store/@24.8607,67.0011,17z', 'Corner Store'],
    ['the shared text names it', '/maps/@24.8607,67.0011,15z', 'Shop A'],
  ])('a redirect chain ending at coordinates wins over the text (%s)', async (_name, finalPath, label) => {
    // One hop is a relative 302 and the other an absolute 301 to another host. The text's own
    // pair, 10.5, 20.5, has to lose to the final address, while its first line still serves as the
    // label when that address names no place.
    server.redirect('/AbC', '/step', 302).redirect('/step', mapsUrl(finalPath), 301).page(finalPath, 'ok');
    const text = `Shop A\n10.5, 20.5\n${shortLink('/AbC')}`;

    expect(pin(await resolver().resolve(text))).toEqual([24.8607, 67.0011, label]);
    expect(server.paths()).toEqual(['/AbC', '/step', finalPath]);
    expect(server.requests.every((r) => r.userAgent === mapHttpUserAgent)).toBe(true);
    // Each hop is asked for without automatic redirects and without a body: the resolver reads the
    // `Location` itself and needs nothing more.
    expect(sent.every((r) => !r.followRedirects && r.maxBodyBytes === 0)).toBe(true);
  });

  it('reads a place path out of the page a short link ends at', async () => {
    const page = `<!DOCTYPE html>\n<html><head><meta content="https://www.google.com/maps/place/Corner+Store/@24.8607,67.0011,17z"></head></html>`;
    server.redirect('/AbC', '/maps?cid=42').page('/maps?cid=42', page);

    expect(pin(await resolver().resolve(shortLink('/AbC')))).toEqual([24.8607, 67.0011, 'Corner Store']);
    // The last address is requested twice, first as a possible further hop and then as a page,
    // this time with redirects allowed and up to 2 MiB of body.
    expect(server.paths()).toEqual(['/AbC', '/maps?cid=42', '/maps?cid=42']);
    expect(sent.at(-1)).toMatchObject({ followRedirects: true, maxBodyBytes: 2_097_152 });
  });

  it.each([
    ['the name line of the shared text', 'Corner Store\n', 'Corner Store'],
    ['nothing when the text has no name', '', null],
  ])('labels a page without a place path with %s, never its first HTML line', async (_name, prefix, label) => {
    server.page('/share/1', '<!DOCTYPE html>\n<title>Maps</title>\n<script>var v="@24.86,67.00,15z";</script>');
    expect(pin(await resolver().resolve(`${prefix}${server.url('/share/1')}`))).toEqual([24.86, 67, label]);
  });

  it('searches only the first 2 MiB of a page', async () => {
    // 3 MiB of filler exceeds the 2 MiB limit, so the pair is inside the part that is read on one
    // page and beyond it on the other.
    const padding = 'x'.repeat(3 * 1024 * 1024);
    server.page('/early', `@24.86,67.00 ${padding}`).page('/late', `${padding} @24.86,67.00`);
    expect(pin(await resolver().resolve(server.url('/early')))).toEqual([24.86, 67, null]);
    expect(await resolver().resolve(server.url('/late'))).toBeNull();
  });

  it('stops after six redirects and reads the seventh address as a page', async () => {
    for (let hop = 1; hop <= 6; hop++) server.redirect(`/r${hop}`, `/r${hop + 1}`);
    server.page('/r7', '<p>!3d24.1!4d67.2</p>');

    expect(pin(await resolver().resolve(shortLink('/r1')))).toEqual([24.1, 67.2, null]);
    // `/r7` appears once, unlike the final address of a shorter chain: after six hops it is no
    // longer probed for a redirect but read directly.
    expect(server.paths()).toEqual(['/r1', '/r2', '/r3', '/r4', '/r5', '/r6', '/r7']);
    expect(sent.at(-1)).toMatchObject({ followRedirects: true });
  });

  // The texts are functions because the server they point at does not exist until `beforeEach` has
  // run. Only the first row has coordinates in its text to fall back on.
  it.each([
    ['a short link', () => `24.8607, 67.0011\n${shortLink('/stall')}`, [24.8607, 67.0011, null]],
    ['a page', () => server.url('/stall'), null],
  ])(
    'falls back to the text when %s never answers',
    async (_name, text, expected) => {
      server.stall('/stall');
      expect(pin(await resolver({ readTimeoutMs: 150 }).resolve(text()))).toEqual(expected);
    },
    5000,
  );

  it.each([
    ['more than one Location', ['/a', '/b']],
    ['a Location that is no address', 'http://[broken'],
  ])('treats %s as a failed redirect and keeps the text', async (_name, location) => {
    server.redirect('/AbC', location);
    // The pair stands on the same line as the name, so the whole line before the link becomes the
    // label.
    expect(pin(await resolver().resolve(`Shop A 24.8607,67.0011 ${shortLink('/AbC')}`))).toEqual([
      24.8607,
      67.0011,
      'Shop A 24.8607,67.0011',
    ]);
    expect(server.paths()).toEqual(['/AbC']);
  });

  // Every row yields an address or URI that is not http or https, and none has usable coordinates,
  // so the answer is null.
  it.each([
    [
      'an intent fallback to ftp',
      () => `intent://x#Intent;S.browser_fallback_url=ftp://127.0.0.1:${server.port}/p;end`,
    ],
    [
      'an intent fallback to a javascript link',
      () => 'intent://x#Intent;S.browser_fallback_url=javascript://alert(1);end',
    ],
    ['a short link under ftp', () => `intent://x#Intent;S.browser_fallback_url=ftp://maps.app.goo.gl/AbC;end`],
    ['a geo URI naming a place', () => 'geo:0,0?q=Corner+Store'],
  ])('requests nothing for %s', async (_name, text) => {
    expect(await resolver().resolve(text())).toBeNull();
    // Checking both records shows that no request was even attempted, not merely that none
    // arrived.
    expect(sent).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('does not follow a redirect away from the web', async () => {
    server.redirect('/AbC', 'file:///etc/passwd');
    // The `file:` target is dropped like a failed redirect, and the pair in the text still
    // answers.
    expect(pin(await resolver().resolve(`24.8607,67.0011\n${shortLink('/AbC')}`))).toEqual([24.8607, 67.0011, null]);
    expect(server.paths()).toEqual(['/AbC']);
  });

  it('gives nothing for a page that is not found', async () => {
    expect(await resolver().resolve(server.url('/missing'))).toBeNull();
    expect(server.paths()).toEqual(['/missing']);
  });

  it('tries a link again after it failed', async () => {
    let broken = true;
    // While `broken` is set the connection is cut without a response. The same resolver serves
    // both calls below, so a remembered failure would show up as a second null.
    server.on('/AbC', (req, res) => {
      if (broken) req.socket.destroy();
      else res.writeHead(302, { Location: '/maps/@24.86,67.00,15z' }).end();
    });
    server.page('/maps/@24.86,67.00,15z', 'ok');
    const shared = resolver();

    expect(await shared.resolve(shortLink('/AbC'))).toBeNull();
    broken = false;
    expect(pin(await shared.resolve(shortLink('/AbC')))).toEqual([24.86, 67, null]);
  });

  it('answers a blank text without any request', async () => {
    expect(await resolver().resolve('   \n ')).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('GoogleMapsLocationResolver routing', () => {
  it.each([
    ['a plain link whose text has coordinates is not fetched', 'https://example.com/p?ll=24.86,67.00', 0],
    ['a sub-domain of a short-link host is no short link', 'Shop 24.86,67.00 https://x.goo.gl/AbC', 0],
    ['the general short-link host is one', 'Shop 24.86,67.00 https://goo.gl/maps/AbC', 1],
    ['the share host in capitals is one', 'Shop 24.86,67.00 https://MAPS.APP.GOO.GL/AbC', 1],
  ])('%s', async (_name, text, redirectCalls) => {
    const followed: string[] = [];
    const resolverWithStubs = new GoogleMapsLocationResolver({
      // Notes the link and reports no target, which sends the resolver back to the text. Every row
      // therefore gives the same pin, and the number of links noted tells whether the host was
      // taken for a short-link host.
      redirectResolver: async (uri) => (followed.push(uri), null),
      pageFetcher: async () => {
        throw new Error('no page may be fetched');
      },
    });
    expect(await resolverWithStubs.resolve(text)).toMatchObject({ latitude: 24.86, longitude: 67 });
    expect(followed).toHaveLength(redirectCalls);
  });

  // An exception from an injected step must count as a step without result, not reach the caller.
  it('goes on with the text when a replaced step throws', async () => {
    const resolverWithStubs = new GoogleMapsLocationResolver({
      redirectResolver: async () => {
        throw new Error('boom');
      },
    });
    expect(pin(await resolverWithStubs.resolve('Shop\n24.86,67.00\nhttps://maps.app.goo.gl/AbC'))).toEqual([
      24.86,
      67,
      'Shop',
    ]);
  });
});
