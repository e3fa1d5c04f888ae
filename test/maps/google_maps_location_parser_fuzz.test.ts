/*
 * Throws random and damaged texts at the parser and the resolver to check what must hold for any
 * input, not what a given input means. Texts come from pure noise, from joined pattern fragments,
 * and from well-formed shares with a few random edits. The parser is judged by one shared check
 * that fails by throwing, the resolver by never rejecting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GoogleMapsLocationParser } from '../../src/core/services/maps/google_maps_location_parser';
import { GoogleMapsLocationResolver } from '../../src/core/services/maps/google_maps_location_resolver';
import { FakeMapHttp } from '../../src/core/platform/map_http/fake';

// Well-formed shares to mutate, so that the fuzzing reaches deep into every form.
const seeds = [
  '24.8607, 67.0011',
  'Corner Store\n24.8607,67.0011',
  'https://www.google.com/maps/place/Corner+Store/@24.5,67.5,17z/data=!3d24.1!4d67.2',
  'https://maps.google.com/?q=24.86%2C67.00',
  'geo:0,0?q=24.8607,67.0011(Corner Store)',
  'intent://maps.app.goo.gl/AbC#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fwww.google.com%2Fmaps%2F%4024.86%2C67.00;end',
  'Corner Store\nhttps://maps.app.goo.gl/AbCdEf?g_st=aw',
  'https://maps.google.com/maps?saddr=Home&daddr=24.86,67.00',
];

// Fragments that the parser's patterns key on, plus broken escapes and lone surrogates.
const tokens = fc.constantFrom(
  '%',
  '%2',
  '%2C',
  '%E2%82',
  '%C0%80',
  '%25',
  '!3d',
  '!4d',
  '@',
  ',',
  '.',
  '-',
  '+',
  '(',
  ')',
  ';',
  '#',
  '?q=',
  '&ll=',
  'geo:',
  'GEO:',
  'intent://',
  'https://',
  'http://',
  'S.browser_fallback_url=',
  '/maps/place/',
  '\n',
  '\r',
  ' ',
  '9',
  '0',
  '180.0',
  '-90.5',
  '\uD800',
  '\uDC00',
  '"',
  '<',
  '>',
  '[',
  ']',
);

/**
 * The `binary` unit draws whole code points and so never yields half a surrogate pair; the token
 * list supplies those.
 */
const fragment = fc.oneof(tokens, fc.string({ unit: 'binary', maxLength: 6 }));

type Mutation = { kind: 'insert' | 'delete' | 'replace'; at: number; length: number; text: string };

/**
 * `at` has no upper bound here because the length of the text it will hit is not known yet;
 * `mutate` brings it into range.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<'insert' | 'delete' | 'replace'>('insert', 'delete', 'replace'),
  at: fc.nat(),
  length: fc.integer({ min: 0, max: 8 }),
  text: fragment,
});

function mutate(seed: string, mutations: readonly Mutation[]): string {
  let text = seed;
  for (const { kind, at, length, text: inserted } of mutations) {
    // The extra 1 allows a position at the very end. For `24.8607, 67.0011`, 16 characters long,
    // an `at` of 20 becomes 20 % 17 = 3, and deleting 2 characters there leaves `24.07, 67.0011`.
    const position = text.length === 0 ? 0 : at % (text.length + 1);
    const removed = kind === 'insert' ? 0 : length;
    text = text.slice(0, position) + (kind === 'delete' ? '' : inserted) + text.slice(position + removed);
  }
  return text;
}

const input = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join('')),
  fc
    .tuple(fc.constantFrom(...seeds), fc.array(mutation, { minLength: 1, maxLength: 6 }))
    .map(([seed, m]) => mutate(seed, m)),
);

/**
 * Returns nothing: fast-check counts a run as passed unless an expectation throws. NaN coordinates
 * fail too, since no comparison with NaN holds.
 */
function checkParser(text: string): void {
  const pin = GoogleMapsLocationParser.parse(text);
  if (pin) {
    expect(pin.latitude).toBeGreaterThanOrEqual(-90);
    expect(pin.latitude).toBeLessThanOrEqual(90);
    expect(pin.longitude).toBeGreaterThanOrEqual(-180);
    expect(pin.longitude).toBeLessThanOrEqual(180);
    if (pin.label !== null) expect(pin.label.trim()).not.toBe('');
  }
  const label = GoogleMapsLocationParser.extractLabel(text);
  if (label !== null) expect(label.trim()).not.toBe('');
  const uri = GoogleMapsLocationParser.extractUri(text);
  if (uri !== null) expect(() => new URL(uri)).not.toThrow();
}

describe('the parser on arbitrary text', () => {
  it('never throws and answers only coordinates in range, non-blank labels and parsable links', () => {
    // The fixed seed draws the same texts on each run, so a failure can be repeated.
    fc.assert(fc.property(input, checkParser), { seed: 20260305, numRuns: 12000 });
  });

  it('reads a page-sized text without throwing', () => {
    // Over 1.1 million characters of near misses, with lone decimals, a broken escape and `@-`,
    // before the only real pair at the very end.
    const page = `<!DOCTYPE html>${'<div>1.1111111111</div>%E2@-'.repeat(40000)}!3d24.86!4d67.00`;
    expect(GoogleMapsLocationParser.parse(page)).toMatchObject({ latitude: 24.86, longitude: 67 });
  });

  it('resolving never rejects, whatever the text and whatever the network answers', async () => {
    const resolver = new GoogleMapsLocationResolver({ http: new FakeMapHttp() });
    // The await matters: without it the test would end before a rejected run could fail it.
    await fc.assert(
      fc.asyncProperty(input, async (text) => {
        const pin = await resolver.resolve(text);
        expect(pin === null || Math.abs(pin.latitude) <= 90).toBe(true);
      }),
      { seed: 20260305, numRuns: 1000 },
    );
  });
});
