/*
 * Checks how route stops become map links and how such links are opened. The leg tests give each
 * stop coordinates that encode its order; `legOf` reads the orders back from the finished link, so
 * expectations can be written in stop numbers. The link tests compare exact text, because the
 * encoding matters. Opening is tested through an installed fake first and then on the shell and
 * web launchers directly, which touches global state that has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHostBridge } from '../../src/core/platform/host_bridge';
import { installUrlLauncher } from '../../src/core/platform/url_launcher';
import { FakeUrlLauncher } from '../../src/core/platform/url_launcher/fake';
import { ShellUrlLauncher } from '../../src/core/platform/url_launcher/shell';
import { WebUrlLauncher } from '../../src/core/platform/url_launcher/web';
import { MapsLauncher, MapsLeg, type MapsStop } from '../../src/core/services/maps/maps_launcher';

/** Stop n of a route at a point of its own. */
function stop(stopOrder: number, mapped = true): MapsStop {
  // Stop 7 lies at 24.07, 67.07. An unmapped stop has a null latitude and an undefined longitude,
  // so both forms of a missing value are exercised.
  return {
    stopOrder,
    customerName: `Customer ${stopOrder}`,
    latitude: mapped ? 24 + stopOrder / 100 : null,
    longitude: mapped ? 67 + stopOrder / 100 : undefined,
  };
}

/**
 * Six decimals, as the links write them: stop 4 gives `24.040000,67.040000`.
 */
const pointOf = (order: number) => `${(24 + order / 100).toFixed(6)},${(67 + order / 100).toFixed(6)}`;

/** What a leg's link says: its origin, destination and waypoints as stop orders. */
function legOf(leg: MapsLeg) {
  const query = new URL(leg.uri).searchParams;
  // Undoes the arithmetic of `stop` from the latitude alone: `24.110000` becomes 0.11, then 11.
  // Rounding is needed because the subtraction leaves a small floating-point error.
  const orderOf = (point: string) => Math.round((Number(point.split(',')[0]) - 24) * 100);
  const origin = query.get('origin');
  return {
    label: leg.label,
    origin: origin === null ? null : orderOf(origin),
    destination: orderOf(query.get('destination')!),
    waypoints: query.has('waypoints') ? query.get('waypoints')!.split('|').map(orderOf) : [],
  };
}

/**
 * Both ends are included, so `range(2, 9)` has eight values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('MapsLauncher.buildLegs', () => {
  // A leg holds at most ten stops, and the next one starts at the last stop of the one before.
  // Twenty stops therefore give 1–10, 10–19 and 19–20, with stops 10 and 19 appearing twice. Legs
  // follow the stop order rather than the list order, and the label counts stops rather than the
  // span: orders 1, 4 and 9 read `Stops 1–9 (3 stops)`. Dropping stops 3 and 7 out of twelve
  // leaves ten, which fit one leg; windowing first would have made two.
  it.each([
    { name: 'no mapped stop', stops: [stop(1, false), stop(2, false)], legs: [] },
    {
      name: 'two stops',
      stops: [stop(1), stop(2)],
      legs: [{ label: 'Stops 1–2 (2 stops)', origin: 1, destination: 2, waypoints: [] }],
    },
    {
      name: 'ten stops',
      stops: range(1, 10).map((n) => stop(n)),
      legs: [{ label: 'Stops 1–10 (10 stops)', origin: 1, destination: 10, waypoints: range(2, 9) }],
    },
    {
      name: 'eleven stops',
      stops: range(1, 11).map((n) => stop(n)),
      legs: [
        { label: 'Stops 1–10 (10 stops)', origin: 1, destination: 10, waypoints: range(2, 9) },
        { label: 'Stops 10–11 (2 stops)', origin: 10, destination: 11, waypoints: [] },
      ],
    },
    {
      name: 'nineteen stops',
      stops: range(1, 19).map((n) => stop(n)),
      legs: [
        { label: 'Stops 1–10 (10 stops)', origin: 1, destination: 10, waypoints: range(2, 9) },
        { label: 'Stops 10–19 (10 stops)', origin: 10, destination: 19, waypoints: range(11, 18) },
      ],
    },
    {
      name: 'twenty stops',
      stops: range(1, 20).map((n) => stop(n)),
      legs: [
        { label: 'Stops 1–10 (10 stops)', origin: 1, destination: 10, waypoints: range(2, 9) },
        { label: 'Stops 10–19 (10 stops)', origin: 10, destination: 19, waypoints: range(11, 18) },
        { label: 'Stops 19–20 (2 stops)', origin: 19, destination: 20, waypoints: [] },
      ],
    },
    {
      name: 'stop orders with gaps, out of order',
      stops: [stop(9), stop(1), stop(4)],
      legs: [{ label: 'Stops 1–9 (3 stops)', origin: 1, destination: 9, waypoints: [4] }],
    },
    {
      name: 'unmapped stops skipped before windowing',
      stops: range(1, 12).map((n) => stop(n, n !== 3 && n !== 7)),
      legs: [{ label: 'Stops 1–12 (10 stops)', origin: 1, destination: 12, waypoints: [2, 4, 5, 6, 8, 9, 10, 11] }],
    },
  ])('$name', ({ stops, legs }) => {
    expect(MapsLauncher.buildLegs({ stops }).map(legOf)).toEqual(legs);
  });

  it('gives one mapped stop a single leg to it without an origin', () => {
    const corner: MapsStop = { stopOrder: 3, customerName: 'Corner Store', latitude: 24.8607, longitude: 67.0011 };
    // The unmapped stop is ignored, and the link leaves out `origin` and `waypoints` altogether
    // instead of sending them empty.
    expect(MapsLauncher.buildLegs({ stops: [stop(1, false), corner] })).toEqual([
      new MapsLeg({
        label: 'Stop 3 · Corner Store',
        uri: 'https://www.google.com/maps/dir/?api=1&destination=24.860700%2C67.001100&travelmode=driving&dir_action=navigate',
      }),
    ]);
  });
});

describe('MapsLauncher links', () => {
  // Direction links encode the comma inside a point as `%2C` but keep the `|` between waypoints,
  // while the picker's pin link keeps its comma. Since the text is compared exactly, switching to
  // a general query builder would change these results.
  it.each([
    {
      name: 'a stop from the device position',
      uri: () => MapsLauncher.buildStopUri({ stopOrder: 1, customerName: 'Harbour', latitude: -33.5, longitude: 151 }),
      text: 'https://www.google.com/maps/dir/?api=1&destination=-33.500000%2C151.000000&travelmode=driving&dir_action=navigate',
    },
    {
      name: 'a leg with waypoints',
      uri: () => MapsLauncher.buildLegs({ stops: range(1, 4).map((n) => stop(n)) })[0].uri,
      text:
        'https://www.google.com/maps/dir/?api=1' +
        `&origin=${pointOf(1).replace(',', '%2C')}&destination=${pointOf(4).replace(',', '%2C')}` +
        `&waypoints=${pointOf(2).replace(',', '%2C')}|${pointOf(3).replace(',', '%2C')}` +
        '&travelmode=driving&dir_action=navigate',
    },
    {
      name: 'the picker at a pin, even with a search text',
      // With both coordinates present the pin wins and the search text is ignored.
      uri: () => MapsLauncher.buildPickerUri(24.8607, 67.0011, 'Corner Store'),
      text: 'https://www.google.com/maps/search/?api=1&query=24.860700,67.001100',
    },
    {
      name: 'the picker searching for a text with blanks and commas',
      // One coordinate alone is no pin, so the text is used: trimmed at both ends, with inner
      // blanks as `%20`, not `+`.
      uri: () => MapsLauncher.buildPickerUri(24.8607, null, '  Corner Store, Main Rd  '),
      text: 'https://www.google.com/maps/search/?api=1&query=Corner%20Store%2C%20Main%20Rd',
    },
    {
      name: 'the picker keeping the unreserved marks and encoding the rest as UTF-8',
      uri: () => MapsLauncher.buildPickerUri(null, null, "Ali's (No.1) *Café* & ~Co!_-|"),
      text: "https://www.google.com/maps/search/?api=1&query=Ali's%20(No.1)%20*Caf%C3%A9*%20%26%20~Co!_-%7C",
    },
    {
      name: 'the picker with a broken surrogate in the text',
      // A lone surrogate has no UTF-8 form, and `encodeURIComponent` throws on it. The link
      // carries U+FFFD instead, encoded as EF BF BD.
      uri: () => MapsLauncher.buildPickerUri(null, null, 'Shop \uD800'),
      text: 'https://www.google.com/maps/search/?api=1&query=Shop%20%EF%BF%BD',
    },
    {
      name: 'the picker with blanks only',
      uri: () => MapsLauncher.buildPickerUri(null, null, '   '),
      text: 'https://www.google.com/maps',
    },
    {
      name: 'the picker with nothing',
      uri: () => MapsLauncher.buildPickerUri(undefined, undefined),
      text: 'https://www.google.com/maps',
    },
  ])('$name', ({ uri, text }) => {
    expect(uri()).toBe(text);
    expect(() => new URL(text)).not.toThrow();
  });
});

describe('MapsLauncher.open', () => {
  // The installed launcher and `window` are both global and would otherwise leak into the next
  // test.
  afterEach(() => {
    installUrlLauncher(null);
    delete (globalThis as { window?: unknown }).window;
  });

  // A launcher that throws is reported as false, so the caller of `open` needs no error handling
  // of its own.
  it.each([
    ['the launcher took the link', true, null, true],
    ['the launcher refused it', false, null, false],
    ['the launcher failed', true, new Error('no activity'), false],
  ])('reports whether %s', async (_name, result, failure, opened) => {
    const launcher = new FakeUrlLauncher();
    launcher.result = result;
    launcher.failure = failure;
    installUrlLauncher(launcher);
    expect(await MapsLauncher.open('https://www.google.com/maps')).toBe(opened);
    expect(launcher.opened).toEqual(['https://www.google.com/maps']);
  });

  // Only a literal `true` from the host counts as opened; the text `yes` does not. For the
  // `javascript:` link the host would agree, so the false has to come from the launcher's own
  // check.
  it.each([
    ['the host took the link', () => true, 'https://www.google.com/maps', true],
    ['the host rejects', () => Promise.reject(new Error('gone')), 'https://www.google.com/maps', false],
    ['the host answers something else than true', () => 'yes', 'https://www.google.com/maps', false],
    ['the link is not a web link', () => true, 'javascript:alert(1)', false],
  ])('the shell launcher reports whether %s', async (_name, answer, url, opened) => {
    const asked: unknown[] = [];
    const bridge = createHostBridge(
      {
        call: async (channel, method, json) => {
          asked.push([channel, method, JSON.parse(json)]);
          return JSON.stringify(await answer());
        },
      },
      {},
    );
    expect(await new ShellUrlLauncher(bridge).openExternal(url)).toBe(opened);
    // A link that is not a web link must never reach the host.
    expect(asked).toEqual(url.startsWith('https:') ? [['yol/url_launcher', 'openExternal', { url }]] : []);
  });

  it('the shell launcher outside the shell opens nothing', async () => {
    expect(await new ShellUrlLauncher(null).openExternal('https://www.google.com/maps')).toBe(false);
  });

  it.each([
    ['a new browsing context opened', () => ({ opener: 'this page' }), true],
    ['a pop-up blocker stopped it (no window back)', () => null, false],
    [
      'the browser threw',
      () => {
        throw new Error('blocked');
      },
      false,
    ],
  ])('the web launcher reports whether %s', async (_name, open, opened) => {
    const calls: unknown[][] = [];
    const windows: Array<{ opener: unknown } | null> = [];
    (globalThis as { window?: unknown }).window = {
      open: (...args: unknown[]) => {
        calls.push(args);
        // Runs before the push, so when `open` throws, `windows` stays empty and the opener check
        // at the end is skipped.
        const window = open();
        windows.push(window);
        return window;
      },
    };
    expect(await new WebUrlLauncher().openExternal('https://www.google.com/maps')).toBe(opened);
    // Exactly two arguments: with `noopener` as a window feature a browser returns null even on
    // success, which would look like a blocked pop-up.
    expect(calls).toEqual([['https://www.google.com/maps', '_blank']]);
    // An opened context has no way back to the app's page.
    if (windows[0]) expect(windows[0].opener).toBeNull();
  });

  it('the web launcher opens nothing but web links', async () => {
    const calls: unknown[][] = [];
    // Returns an object, so a link that slipped through would be reported as opened and fail the
    // test.
    (globalThis as { window?: unknown }).window = { open: (...args: unknown[]) => (calls.push(args), {}) };
    expect(await new WebUrlLauncher().openExternal('data:text/html,hi')).toBe(false);
    expect(calls).toEqual([]);
  });
});
