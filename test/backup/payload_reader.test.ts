import fc from 'fast-check';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  PayloadScanner,
  readPayload,
  UnreadablePayload,
  type PayloadVisitor,
} from '../../src/core/services/backup/payload_reader';

type Event = [string, ...unknown[]];

function recorder(): { events: Event[]; visitor: PayloadVisitor } {
  const events: Event[] = [];
  return {
    events,
    visitor: {
      member: (key, value) => events.push(['member', key, value]),
      tablesStart: () => events.push(['tablesStart']),
      tableValue: (key, value) => events.push(['tableValue', key, value]),
      tableArray: (key, occurrence) => events.push(['tableArray', key, occurrence]),
      tableRow: (key, occurrence, value) => events.push(['tableRow', key, occurrence, value]),
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the reader must report, worked out from the whole text with JSON.parse. */
function expectedEvents(text: string): Event[] {
  const events: Event[] = [];
  let occurrence = 0;
  for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
    if (key !== 'tables' || !isObject(value)) {
      events.push(['member', key, value]);
      continue;
    }
    events.push(['tablesStart']);
    for (const [table, member] of Object.entries(value)) {
      if (!Array.isArray(member)) {
        events.push(['tableValue', table, member]);
        continue;
      }
      occurrence++;
      events.push(['tableArray', table, occurrence]);
      for (const row of member) events.push(['tableRow', table, occurrence, row]);
    }
  }
  return events;
}

function scan(pieces: readonly string[], visitor: PayloadVisitor = recorder().visitor): Event[] {
  const { events, visitor: recording } = recorder();
  const scanner = new PayloadScanner({ ...visitor, ...recording });
  for (const piece of pieces) scanner.feed(piece);
  scanner.end();
  return events;
}

const counted = '(an object, not parsed)';

/**
 * A visitor that wants no row values. Object rows come as counted or, on the
 * long path, with their value; `unparsedOnly` keeps the difference.
 */
function countingScan(pieces: readonly string[], unparsedOnly = false): Event[] {
  const { events, visitor } = recorder();
  const scanner = new PayloadScanner({
    ...visitor,
    tableObjectRow: (key, occurrence) => events.push(['tableRow', key, occurrence, counted]),
  });
  for (const piece of pieces) scanner.feed(piece);
  scanner.end();
  return unparsedOnly ? events : countedEvents(events);
}

/** What a counting visitor must see: every object row as counted, other rows with their values. */
function countedEvents(events: Event[]): Event[] {
  return events.map((event) =>
    event[0] === 'tableRow' && isObject(event[3]) ? ['tableRow', event[1], event[2], counted] : event,
  );
}

function cut(text: string, points: readonly number[]): string[] {
  const at = [...new Set(points.map((p) => p % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const point of at) {
    pieces.push(text.slice(from, point));
    from = point;
  }
  pieces.push(text.slice(from));
  return pieces;
}

// Integer-like keys would be reordered by JSON.parse; column names never are.
const key = fc.string().filter((k) => !/^(0|[1-9]\d*)$/.test(k));
const row = fc.oneof(fc.dictionary(key, fc.jsonValue({ maxDepth: 2 })), fc.jsonValue({ maxDepth: 1 }));
const payload = fc.record({
  format: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
  business: fc.jsonValue({ maxDepth: 2 }),
  tables: fc.oneof(
    fc.dictionary(key, fc.oneof(fc.array(row, { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }))),
    fc.jsonValue({ maxDepth: 1 }),
  ),
  schema_version: fc.jsonValue({ maxDepth: 0 }),
});
const text = fc.tuple(payload, fc.boolean()).map(([value, spaced]) => JSON.stringify(value, null, spaced ? 1 : 0));

describe('the streaming payload reader', () => {
  it('reports what JSON.parse finds, however the text is cut, to a visitor that wants values or only counts', () => {
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 12 }), (json, points) => {
        const expected = expectedEvents(json);
        expect(scan(cut(json, points))).toEqual(expected);
        expect(countingScan(cut(json, points))).toEqual(countedEvents(expected));
      }),
      { numRuns: 300 },
    );
  });

  // Flat rows of every kind of text and number, as JSON.stringify writes them and spaced out.
  const flatRow = fc.dictionary(
    key,
    fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.double(),
      fc.integer(),
      fc.constantFrom(true, false, null, 1e21, -0.000001, 5e-324),
    ),
  );
  const flatText = fc
    .tuple(fc.array(flatRow, { maxLength: 8 }), fc.constantFrom(undefined, 1, '\t', '\r\n  '))
    .map(([rows, space]) => JSON.stringify({ tables: { sales: rows } }, null, space));

  it('reads flat rows of any text and number, whole or cut anywhere, as JSON.parse does', () => {
    fc.assert(
      fc.property(flatText, fc.array(fc.nat(), { maxLength: 6 }), (json, points) => {
        const expected = expectedEvents(json);
        expect(scan([json])).toEqual(expected);
        expect(scan(cut(json, points))).toEqual(expected);
        expect(countingScan(cut(json, points))).toEqual(countedEvents(expected));
        // Whole, every such row is told apart without being parsed.
        expect(countingScan([json], true)).toEqual(countedEvents(expected));
      }),
      { numRuns: 300 },
    );
  });

  it('reads strings that hold quotes, escapes, brackets and characters beyond the BMP, one character at a time', () => {
    const json = JSON.stringify({
      format: 'a "quoted" \\ back}slash{',
      tables: {
        sales: [{ id: 's1', note: '[not] {an} "array",\n\t\u00e9\ud83d\ude00', nested: { a: [1, { b: '}' }] } }],
      },
    });
    expect(scan([...json])).toEqual(expectedEvents(json));
  });

  it('finds the end of a string full of escaped quotes and backslashes wherever the text is cut', () => {
    const note = '\\"\\\\"x\\'.repeat(3) + '"\\';
    const json = JSON.stringify({ tables: { sales: [{ id: note, b: '"' }, { id: '\\' }] }, format: note });
    for (let at = 0; at <= json.length; at++) {
      expect(scan([json.slice(0, at), json.slice(at)])).toEqual(expectedEvents(json));
    }
  });

  const malformed: [string, string][] = [
    ['a trailing comma in the payload', '{"format":"x",}'],
    ['a missing colon', '{"format" "x"}'],
    ['a trailing comma in a table', '{"tables":{"sales":[{"id":1},]}}'],
    ['two rows without a comma', '{"tables":{"sales":[{"id":1} {"id":2}]}}'],
    ['an unterminated string', '{"format":"x'],
    ['an unclosed table', '{"tables":{"sales":[{"id":1}'],
    ['text after the payload', '{"format":"x"} {}'],
    ['a bare word', '{"format":yes}'],
    ['a row with a broken member', '{"tables":{"sales":[{"id":01}]}}'],
    ['a key that is not a string', '{format:"x"}'],
    ['an array at the top', '[{"format":"x"}]'],
    ['a number at the top', '42'],
    ['nothing at all', '   '],
    ['a mismatched bracket inside a row', '{"tables":{"sales":[{"id":[1}]}]}}'],
    ['a number with a point and no digits after it', '{"tables":{"sales":[{"id":1.}]}}'],
    ['a number with no digit before its point', '{"tables":{"sales":[{"id":.5}]}}'],
    ['a number with a plus sign', '{"tables":{"sales":[{"id":+1}]}}'],
    ['an exponent without digits', '{"tables":{"sales":[{"id":1e}]}}'],
    ['NaN', '{"tables":{"sales":[{"id":NaN}]}}'],
    ['a short unicode escape', '{"tables":{"sales":[{"id":"\\u12"}]}}'],
    ['an unknown escape', '{"tables":{"sales":[{"id":"\\q"}]}}'],
    ['a control character inside a string', '{"tables":{"sales":[{"id":"a\u0001b"}]}}'],
    ['a no-break space, which JSON does not count as white space', '{"tables":{"sales":[{\u00a0"id":1}]}}'],
    ['a trailing comma inside a row', '{"tables":{"sales":[{"id":1,}]}}'],
    ['a leading comma inside a row', '{"tables":{"sales":[{,"id":1}]}}'],
    ['two members without a comma', '{"tables":{"sales":[{"id":1 "b":2}]}}'],
    ['a misspelt literal', '{"tables":{"sales":[{"id":tru}]}}'],
  ];

  it.each(malformed)('refuses %s', (_name, json) => {
    for (const pieces of [[json], [...json]]) {
      expect(() => scan(pieces)).toThrow(UnreadablePayload);
      expect(() => countingScan(pieces)).toThrow(UnreadablePayload);
    }
  });

  it('inflates gzip in slices and stops once the inflated bytes pass the limit', async () => {
    const json = JSON.stringify({ format: 'x', tables: { sales: [{ id: 's', note: 'n'.repeat(200_000) }] } });
    const compressed = gzipSync(new TextEncoder().encode(json), { level: 6 });
    const { events, visitor } = recorder();
    await readPayload(compressed, json.length, visitor);
    expect(events).toEqual(expectedEvents(json));
    await expect(readPayload(compressed, json.length - 1, recorder().visitor)).rejects.toBeInstanceOf(
      UnreadablePayload,
    );
  });

  it.each([
    ['bytes that are not gzip', new TextEncoder().encode('{"format":"x"}')],
    ['a gzip cut short', gzipSync(new TextEncoder().encode('{"format":"x"}')).subarray(0, 12)],
    ['text that is not UTF-8', gzipSync(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
  ])('refuses %s as unreadable', async (_name, bytes) => {
    await expect(readPayload(bytes, 1 << 20, recorder().visitor)).rejects.toBeInstanceOf(UnreadablePayload);
  });
});
