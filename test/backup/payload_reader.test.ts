/*
 * Checks the streaming reader of backup payloads against JSON.parse. A recording visitor logs the
 * reader's callbacks as events, and a second function works out the same list from the whole text,
 * so a test compares two lists. Texts are fed in pieces cut at arbitrary points, because the
 * events must not depend on where a piece ends. Malformed input has to raise UnreadablePayload in
 * all three row modes, and the closing tests go through readPayload, which adds gzip, UTF-8 and a
 * limit on the inflated size.
 */
import fc from 'fast-check';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  PayloadScanner,
  readPayload,
  UnreadablePayload,
  type PayloadVisitor,
  type RowMode,
} from '../../src/core/services/backup/payload_reader';

/**
 * The callback's name followed by its arguments, so that toEqual checks order and content
 * together. Counted rows are the exception: they are logged under 'tableRow' as well.
 */
type Event = [string, ...unknown[]];

/**
 * A visitor that asks for everything in `mode`: values (every member and row
 * parsed), count (members parsed, rows only told apart as objects or not) or
 * skip (nothing held: only the structure of "tables").
 */
function recorder(mode: RowMode = 'values'): { events: Event[]; visitor: PayloadVisitor } {
  const events: Event[] = [];
  return {
    events,
    visitor: {
      // Refusing members in skip mode is what keeps 'member' events out of the log, and
      // expectedEvents leaves them out under the same condition.
      wantsMember: () => mode !== 'skip',
      member: (key, value) => events.push(['member', key, value]),
      tablesStart: () => events.push(['tablesStart']),
      tableValue: (key, isNull) => events.push(['tableValue', key, isNull]),
      tableArray: (key, occurrence) => {
        events.push(['tableArray', key, occurrence]);
        return mode;
      },
      tableRow: (key, occurrence, value) => events.push(['tableRow', key, occurrence, value]),
      // Logged as 'tableRow' so that one expected shape serves both modes: the last element is the
      // parsed row in values mode and a boolean in count mode.
      tableCount: (key, occurrence, isObject) => events.push(['tableRow', key, occurrence, isObject]),
    },
  };
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the reader must report in `mode`, worked out from the whole text with JSON.parse. */
function expectedEvents(text: string, mode: RowMode = 'values'): Event[] {
  const events: Event[] = [];
  // Numbers the arrays across the whole of "tables", from 1. For {"a":[],"b":null,"c":[]} the
  // events carry a 1 and c 2, since a value that is not an array does not advance it.
  let occurrence = 0;
  // JSON.parse keeps only the last of two equal keys, so a text that repeats a key cannot be
  // compared through this function.
  for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
    // "tables" is special only when it holds an object. {"tables":[1]} is expected as the plain
    // event ['member', 'tables', [1]].
    if (key !== 'tables' || !isObject(value)) {
      if (mode !== 'skip') events.push(['member', key, value]);
      continue;
    }
    events.push(['tablesStart']);
    for (const [table, member] of Object.entries(value)) {
      if (!Array.isArray(member)) {
        events.push(['tableValue', table, member === null]);
        continue;
      }
      occurrence++;
      events.push(['tableArray', table, occurrence]);
      // The array itself is still announced in skip mode; its rows are not.
      if (mode === 'skip') continue;
      for (const row of member) events.push(['tableRow', table, occurrence, mode === 'count' ? isObject(row) : row]);
    }
  }
  return events;
}

/**
 * Returns events only if both feed and end succeed. An error from either reaches the caller, which
 * the refusal tests depend on.
 */
function scan(pieces: readonly string[], mode: RowMode = 'values'): Event[] {
  const { events, visitor } = recorder(mode);
  const scanner = new PayloadScanner(visitor);
  for (const piece of pieces) scanner.feed(piece);
  scanner.end();
  return events;
}

const modes: readonly RowMode[] = ['values', 'count', 'skip'];

function cut(text: string, points: readonly number[]): string[] {
  // The remainder maps any natural number into 0 to text.length, both ends included. With a text
  // of 5 characters, the points 13, 5 and 1 become 1, 5 and 1, then 1 and 5 once duplicates are
  // dropped. The comparator is needed because the default sort would order numbers as text.
  const at = [...new Set(points.map((p) => p % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const point of at) {
    pieces.push(text.slice(from, point));
    from = point;
  }
  // Empty when the last point is the end of the text, so the scanner also has to take empty
  // pieces. Without points this is the whole text.
  pieces.push(text.slice(from));
  return pieces;
}

// Integer-like keys would be reordered by JSON.parse; column names never are.
const key = fc.string().filter((k) => !/^(0|[1-9]\d*)$/.test(k));
/**
 * Mixes objects with other values, so that the flag reported in count mode can be both true and
 * false.
 */
const row = fc.oneof(fc.dictionary(key, fc.jsonValue({ maxDepth: 2 })), fc.jsonValue({ maxDepth: 1 }));
/**
 * "tables" is sometimes not an object at all, which exercises the case where it counts as a plain
 * member.
 */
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
  it('reports what JSON.parse finds, however the text is cut, to a visitor that wants values, counts or nothing', () => {
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 12 }), (json, points) => {
        for (const mode of modes) expect(scan(cut(json, points), mode)).toEqual(expectedEvents(json, mode));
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
  // JSON.stringify writes NaN and the infinities as null. The expectation is therefore worked out
  // from this text and not from the generated rows. The spacings cover compact text, blanks, tabs
  // and carriage returns.
  const flatText = fc
    .tuple(fc.array(flatRow, { maxLength: 8 }), fc.constantFrom(undefined, 1, '\t', '\r\n  '))
    .map(([rows, space]) => JSON.stringify({ tables: { sales: rows } }, null, space));

  it('reads flat rows of any text and number, whole or cut anywhere, as JSON.parse does', () => {
    fc.assert(
      fc.property(flatText, fc.array(fc.nat(), { maxLength: 6 }), (json, points) => {
        for (const mode of modes) {
          // The uncut text is scanned as well, because a row lying whole in one piece and a row
          // split between pieces both have to come out the same.
          expect(scan([json], mode)).toEqual(expectedEvents(json, mode));
          expect(scan(cut(json, points), mode)).toEqual(expectedEvents(json, mode));
        }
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
    // Spreading a string splits it by code point, so the emoji arrives as one piece of two UTF-16
    // units.
    expect(scan([...json])).toEqual(expectedEvents(json));
  });

  it('finds the end of a string full of escaped quotes and backslashes wherever the text is cut', () => {
    // Once escaped, the note ends in two backslashes directly before the closing quote. A quote
    // ends the string only after an even run of backslashes, so a cut inside such a run must not
    // lose the count.
    const note = '\\"\\\\"x\\'.repeat(3) + '"\\';
    const json = JSON.stringify({ tables: { sales: [{ id: note, b: '"' }, { id: '\\' }] }, format: note });
    // Runs up to and including json.length, so the first and the last piece are each empty once.
    for (let at = 0; at <= json.length; at++) {
      expect(scan([json.slice(0, at), json.slice(at)])).toEqual(expectedEvents(json));
    }
  });

  // Values of every shape, then broken a character at a time the ways a file can be.
  const tricky = [...'{}[],:"\\ -+.eE0123456789tfnulrsa/bu'].concat(['\u0001', '\t', '\n', '\u00a0', '\ud83d\ude00']);
  const mutated = fc
    .tuple(
      fc.jsonValue({ maxDepth: 3 }),
      fc.boolean(),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom('insert', 'delete', 'replace'), fc.constantFrom(...tricky)), {
        maxLength: 3,
      }),
    )
    .map(([value, spaced, changes]) => {
      let json = JSON.stringify(value, null, spaced ? 1 : 0) ?? 'null';
      for (const [at, change, char] of changes) {
        // May equal json.length. There an insertion or a replacement appends the character, and a
        // deletion changes nothing.
        const i = at % (json.length + 1);
        if (change === 'insert') json = json.slice(0, i) + char + json.slice(i);
        else if (change === 'delete') json = json.slice(0, i) + json.slice(i + 1);
        else json = json.slice(0, i) + char + json.slice(i + 1);
      }
      return json;
    });

  // Only UnreadablePayload counts as a refusal. Any other error is thrown on, so a crash in the
  // scanner fails the test instead of passing for a rejected text.
  function accepted(run: () => unknown): boolean {
    try {
      run();
      return true;
    } catch (error) {
      if (!(error instanceof UnreadablePayload)) throw error;
      return false;
    }
  }

  it('accepts exactly what JSON.parse accepts, in a member it keeps or lets go and in a row of every mode', () => {
    fc.assert(
      fc.property(mutated, fc.array(fc.nat(), { maxLength: 4 }), (value, points) => {
        // The verdict is on the whole text, since a mutated value may hold a bracket or comma that
        // changes the structure around it. The member "y" makes the scanner carry on after
        // "tables" has closed.
        for (const text of [`{"x":${value}}`, `{"tables":{"t":[${value}]},"y":1}`]) {
          const parses = accepted(() => {
            try {
              JSON.parse(text);
            } catch {
              // Turns the SyntaxError into the one error that accepted() reads as a refusal.
              throw new UnreadablePayload('JSON.parse refused it');
            }
          });
          // Values that are let go are held to the same grammar as values that are kept.
          for (const mode of modes)
            expect(
              accepted(() => scan(cut(text, points), mode)),
              `${mode}: ${text}`,
            ).toBe(parses);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('lets go of a member it does not keep, however long: 65 MiB of text fed a mebibyte at a time', () => {
    // The unit is 14 letters, a backslash and a quote: 16 characters, times 65,536 gives
    // 1,048,576. Each piece ends after a complete escaped quote, so the string stays open from one
    // piece to the next.
    const mebibyte = 'abcdefghijklmn\\"'.repeat(1 << 16);
    const { events, visitor } = recorder('values');
    // Wants "format" alone, so "padding" must leave no event behind. The tables are still
    // reported, although this function refuses their key.
    const scanner = new PayloadScanner({ ...visitor, wantsMember: (key) => key === 'format' });
    scanner.feed('{"format":"yol","padding":"');
    for (let i = 0; i < 65; i++) scanner.feed(mebibyte);
    scanner.feed('","tables":{"sales":[{"id":1}]}}');
    scanner.end();
    expect(events).toEqual([
      ['member', 'format', 'yol'],
      ['tablesStart'],
      ['tableArray', 'sales', 1],
      ['tableRow', 'sales', 1, { id: 1 }],
    ]);
  });

  it('reads a row holding a text of 16 million characters, longer than a pattern can take in one go', () => {
    // Each unit is 17 characters of JSON but 16 once unescaped, which makes 17,825,792 characters
    // in the file and 16,777,216 in the parsed note.
    const note = 'abcdefghijklmno\\"'.repeat(1 << 20);
    const json = `{"tables":{"sales":[{"id":1,"note":"${note}"},{"id":2}]}}`;
    for (const mode of modes) expect(scan([json], mode)).toEqual(expectedEvents(json, mode));
  });

  // Both texts are well-formed JSON, so these refusals come from the reader's own limits on size
  // and depth.
  it.each([
    ['a kept member over a mebibyte', `{"format":"${'x'.repeat((1 << 20) + 1)}"}`],
    ['a value nested 10,001 deep', `{"x":${'['.repeat(10_001)}${']'.repeat(10_001)}}`],
  ])('refuses %s', (_name, json) => {
    expect(() => scan([json])).toThrow(UnreadablePayload);
  });

  it("reads a key too long to be any name it looks for as nobody's, its value let go and its grammar still checked", () => {
    const long = 'k'.repeat(2000);
    expect(scan([`{"${long}":{"a":[1]},"tables":{"${long}":[{"id":1}],"sales":null}}`])).toEqual([
      ['tablesStart'],
      ['tableValue', 'sales', true],
    ]);
    // The bad escape comes after the 2000 characters, so the rest of an overlong key must still be
    // checked.
    expect(() => scan([`{"${long}\\q":1}`])).toThrow(UnreadablePayload);
  });

  // An array and a number at the top are valid JSON and are refused because a payload has to be an
  // object; the other entries break the grammar itself.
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
    // Fed whole and then one character at a time, as the fault may be met inside a piece or at its
    // edge.
    for (const pieces of [[json], [...json]]) {
      for (const mode of modes) expect(() => scan(pieces, mode)).toThrow(UnreadablePayload);
    }
  });

  it('inflates gzip in slices and stops once the inflated bytes pass the limit', async () => {
    // The text is plain ASCII, so json.length is also its size in bytes.
    const json = JSON.stringify({ format: 'x', tables: { sales: [{ id: 's', note: 'n'.repeat(200_000) }] } });
    const compressed = gzipSync(new TextEncoder().encode(json), { level: 6 });
    const { events, visitor } = recorder();
    // A file of this many bytes may inflate to 200 times as many.
    await readPayload([compressed], json.length / 200, visitor);
    expect(events).toEqual(expectedEvents(json));
    // One byte less than the text needs. The call before it allowed exactly json.length bytes, so
    // the two together pin the limit to the byte.
    await expect(readPayload([compressed], (json.length - 1) / 200, recorder().visitor)).rejects.toBeInstanceOf(
      UnreadablePayload,
    );
  });

  it('refuses a payload that inflates far faster than the ratio within its first slices, however large the file', async () => {
    const json = `{"format":"x","padding":"${' '.repeat(64 << 20)}"}`;
    const compressed = gzipSync(new TextEncoder().encode(json), { level: 9 });
    // Counts compressed bytes as the reader asks for them, which shows how far it had read when it
    // gave up.
    let handedOut = 0;
    async function* pieces() {
      for (let at = 0; at < compressed.length; at += 4096) {
        handedOut += Math.min(4096, compressed.length - at);
        yield compressed.subarray(at, at + 4096);
      }
    }
    // A whole file of 100 MB could inflate to 20 GB; this one goes past 200 times what was read within 17 MB.
    await expect(readPayload(pieces(), 100e6, recorder().visitor)).rejects.toBeInstanceOf(UnreadablePayload);
    // The stated size of 100e6 would allow 20 GB, far above the 64 MiB inflated here. Stopping
    // before half the file shows that the ratio is checked against what has been read so far.
    expect(handedOut).toBeLessThan(compressed.length / 2);
  });

  // The twelve bytes kept of the second case are the ten-byte gzip header and two bytes of data.
  // In the third, 0xff stands inside a key, and that byte never occurs in UTF-8.
  it.each([
    ['bytes that are not gzip', new TextEncoder().encode('{"format":"x"}')],
    ['a gzip cut short', gzipSync(new TextEncoder().encode('{"format":"x"}')).subarray(0, 12)],
    ['text that is not UTF-8', gzipSync(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
  ])('refuses %s as unreadable', async (_name, bytes) => {
    // The stated size is generous, so the size limit cannot be what refuses these small inputs.
    await expect(readPayload([bytes], 1 << 20, recorder().visitor)).rejects.toBeInstanceOf(UnreadablePayload);
  });
});
