/*
 * Feeds a table of shared texts to the parser and checks two independent answers for each: the pin
 * that `parse` reads and the link that `extractUri` finds. The table runs from bare coordinate
 * pairs through map URLs, geo and intent URIs to links without coordinates and texts that must be
 * refused. No network is involved, so a short link yields only its address. A last test covers the
 * value object that carries a pin.
 */
import { describe, expect, it } from 'vitest';
import { GoogleMapsLocationParser } from '../../src/core/services/maps/google_maps_location_parser';
import { PickedLocation } from '../../src/core/services/maps/picked_location';

/**
 * The order matches the array built from the parsed result in the test below; a null label means
 * that the text names no place.
 */
type Pin = readonly [latitude: number, longitude: number, label: string | null];

/**
 * The two expectations vary freely. A null pin with a link is an address that would still have to
 * be followed, a pin without a link is plain text, and null for both is a refusal.
 */
interface ParserCase {
  name: string;
  text: string;
  /** What `parse` gives. */
  pin: Pin | null;
  /** What `extractUri` gives. */
  uri: string | null;
}

/**
 * 83 characters, just over the limit of 80 that applies to a name line but not to a name taken
 * from a place path.
 */
const longPlaceName = 'Corner Store and Wholesale Grocery of the Old Town Market Near the Clock Tower Road';
/**
 * 89 characters. The cut at 80 falls right after the word "at", so the expected label ends in a
 * letter and trimming cannot alter it.
 */
const longLine = 'Deliver to the back gate of the warehouse behind the bus depot, ask for Imran at the desk';

const cases: ParserCase[] = [
  // Plain coordinate pairs
  { name: 'a bare pair', text: '24.8607, 67.0011', pin: [24.8607, 67.0011, null], uri: null },
  {
    name: 'a bare pair with blanks round the comma',
    text: '  24.8607 ,   67.0011  ',
    pin: [24.8607, 67.0011, null],
    uri: null,
  },
  {
    name: 'a name line above a pair',
    text: 'Corner Store\n24.8607,67.0011',
    pin: [24.8607, 67.0011, 'Corner Store'],
    uri: null,
  },
  {
    name: 'blank CRLF lines between',
    text: '\r\n Corner Store \r\n\r\n24.86,67.00\r\n',
    pin: [24.86, 67, 'Corner Store'],
    uri: null,
  },
  {
    name: 'a name line cut at 80 characters',
    text: `${longLine}\n24.86,67.00`,
    pin: [24.86, 67, longLine.slice(0, 80)],
    uri: null,
  },
  { name: 'the bounds themselves', text: '-90.0, 180.0', pin: [-90, 180, null], uri: null },

  // Map-service URLs with coordinates
  {
    name: 'place data before the viewport',
    text: 'https://www.google.com/maps/place/Corner+Store/@24.5,67.5,17z/data=!4m6!3m5!1s0x0:0x0!8m2!3d24.1!4d67.2',
    pin: [24.1, 67.2, 'Corner Store'],
    uri: 'https://www.google.com/maps/place/Corner+Store/@24.5,67.5,17z/data=!4m6!3m5!1s0x0:0x0!8m2!3d24.1!4d67.2',
  },
  {
    name: 'a viewport out of range skipped for later place data',
    text: 'https://www.google.com/maps/@95.1,67.2,15z/data=!3d24.1!4d67.2',
    pin: [24.1, 67.2, null],
    uri: 'https://www.google.com/maps/@95.1,67.2,15z/data=!3d24.1!4d67.2',
  },
  {
    name: 'a negative viewport with a name after the link',
    text: 'https://www.google.com/maps/@-33.8688,151.2093,12z Harbour Depot',
    pin: [-33.8688, 151.2093, 'Harbour Depot'],
    uri: 'https://www.google.com/maps/@-33.8688,151.2093,12z',
  },
  {
    name: 'a place name with escapes and plus signs',
    text: 'https://www.google.com/maps/place/Caf%C3%A9+%2B+Bakery/@24.86,67.00,17z',
    pin: [24.86, 67, 'Café + Bakery'],
    uri: 'https://www.google.com/maps/place/Caf%C3%A9+%2B+Bakery/@24.86,67.00,17z',
  },
  {
    name: 'a place name longer than 80 characters kept whole',
    text: `https://www.google.com/maps/place/${longPlaceName.replace(/ /g, '+')}/@24.86,67.00,17z`,
    pin: [24.86, 67, longPlaceName],
    uri: `https://www.google.com/maps/place/${longPlaceName.replace(/ /g, '+')}/@24.86,67.00,17z`,
  },
  {
    name: 'a daddr parameter',
    text: 'https://maps.google.com/maps?saddr=Home&daddr=24.86,67.00',
    pin: [24.86, 67, null],
    uri: 'https://maps.google.com/maps?saddr=Home&daddr=24.86,67.00',
  },
  {
    name: 'a query parameter in capitals with whole degrees',
    text: 'https://www.google.com/maps/search/?api=1&QUERY=-33.5,151',
    pin: [-33.5, 151, null],
    uri: 'https://www.google.com/maps/search/?api=1&QUERY=-33.5,151',
  },
  {
    name: 'an encoded q pair found in the decoded text, labelled from it',
    text: 'Corner%20Store https://maps.google.com/?q=24.86%2C67.00',
    pin: [24.86, 67, 'Corner Store'],
    uri: 'https://maps.google.com/?q=24.86%2C67.00',
  },
  {
    name: 'a link ending a sentence loses its trailing punctuation',
    text: 'See https://www.google.com/maps/@24.86,67.00,15z).',
    pin: [24.86, 67, 'See'],
    uri: 'https://www.google.com/maps/@24.86,67.00,15z',
  },

  // Geo URIs
  { name: 'a geo URI', text: 'geo:24.8607,67.0011', pin: [24.8607, 67.0011, null], uri: 'geo:24.8607,67.0011' },
  {
    name: 'a geo URI in capitals with a zoom',
    text: 'GEO:24.86,67.00?z=17',
    pin: [24.86, 67, null],
    uri: 'geo:24.86,67.00?z=17',
  },
  {
    name: 'geo 0,0 with a q pair and a parenthesised name with blanks',
    text: 'geo:0,0?q=24.8607,67.0011(Corner Store)',
    pin: [24.8607, 67.0011, 'Corner Store'],
    uri: 'geo:0,0?q=24.8607,67.0011(Corner',
  },
  {
    name: 'a geo q name with an escape and inner brackets',
    text: 'geo:0,0?q=24.86,67.00(Ali%27s Store (Main Road))',
    pin: [24.86, 67, "Ali's Store (Main Road)"],
    uri: 'geo:0,0?q=24.86,67.00(Ali%27s',
  },
  {
    name: 'geo 0,0 naming a place by text only',
    text: 'geo:0,0?q=Corner+Store',
    pin: null,
    uri: 'geo:0,0?q=Corner+Store',
  },
  {
    name: 'geo 0.0,0.0 naming a place by text only',
    text: 'geo:0.0,0.0?q=Corner+Store',
    pin: null,
    uri: 'geo:0.0,0.0?q=Corner+Store',
  },

  // Android intent URIs
  {
    name: 'an intent with an encoded fallback holding a viewport',
    text: 'intent://maps.app.goo.gl/AbC#Intent;scheme=https;package=com.google.android.apps.maps;S.browser_fallback_url=https%3A%2F%2Fwww.google.com%2Fmaps%2F%4024.86%2C67.00%2C17z;end',
    pin: [24.86, 67, null],
    uri: 'https://www.google.com/maps/@24.86,67.00,17z',
  },
  {
    name: 'an intent whose fallback is a short link',
    text: 'intent://maps.app.goo.gl/AbC#Intent;scheme=https;S.browser_fallback_url=https://maps.app.goo.gl/AbC;end',
    pin: null,
    uri: 'https://maps.app.goo.gl/AbC',
  },
  {
    name: 'an intent whose fallback has a malformed escape',
    text: 'intent://x#Intent;S.browser_fallback_url=https://maps.app.goo.gl/x%zz;end',
    pin: null,
    uri: 'https://maps.app.goo.gl/x%zz',
  },

  // Links without coordinates
  {
    name: 'a shared short link under its name',
    text: 'Corner Store\nhttps://maps.app.goo.gl/AbCdEf?g_st=aw',
    pin: null,
    uri: 'https://maps.app.goo.gl/AbCdEf?g_st=aw',
  },
  {
    name: 'a link keeps its own escaped blank',
    text: 'https://www.google.com/maps/search/?api=1&query=Corner%20Store',
    pin: null,
    uri: 'https://www.google.com/maps/search/?api=1&query=Corner%20Store',
  },
  {
    name: 'a wholly encoded link',
    text: 'https%3A%2F%2Fmaps.app.goo.gl%2FAbC',
    pin: null,
    uri: 'https://maps.app.goo.gl/AbC',
  },
  { name: 'a web link without a host', text: 'https://?q=1', pin: null, uri: null },

  // Refusals
  { name: 'empty text', text: '', pin: null, uri: null },
  { name: 'blanks only', text: ' \n\t ', pin: null, uri: null },
  { name: 'a name only', text: 'Corner Store', pin: null, uri: null },
  { name: 'whole degrees', text: '24,67', pin: null, uri: null },
  { name: 'four integer digits', text: '1234.5, 67.1', pin: null, uri: null },
  { name: 'a longitude without decimals', text: '24.86, 67', pin: null, uri: null },
  { name: 'a pair glued to a point', text: '1.24.86,67.00', pin: null, uri: null },
  { name: 'a latitude past 90', text: '90.1, 10.5', pin: null, uri: null },
  {
    name: 'a viewport whose only pair is out of range',
    text: 'https://www.google.com/maps/@95.1,200.5,15z',
    pin: null,
    uri: 'https://www.google.com/maps/@95.1,200.5,15z',
  },
  {
    name: 'bytes that are not UTF-8 left undecoded',
    text: 'Shop %E2%82\n24.8607,67.0011',
    pin: [24.8607, 67.0011, 'Shop %E2%82'],
    uri: null,
  },
];

describe('GoogleMapsLocationParser', () => {
  // `$name` puts each row's name in the test title, so a failure points straight at its row.
  it.each(cases)('$name', ({ text, pin, uri }) => {
    const parsed = GoogleMapsLocationParser.parse(text);
    if (pin === null) expect(parsed).toBeNull();
    else {
      expect(parsed).toBeInstanceOf(PickedLocation);
      // The numbers are compared exactly, without rounding; `67.00` in a text is simply 67. A
      // missing label must be null, since undefined would not match.
      expect([parsed!.latitude, parsed!.longitude, parsed!.label]).toEqual(pin);
    }
    // Checked whether or not there was a pin. A link stops at the first blank, so
    // `geo:0,0?q=24.8607,67.0011(Corner Store)` gives a link ending in `(Corner` although the
    // label keeps both words. Closing punctuation is dropped, as `15z).` becomes `15z`, and `GEO:`
    // comes back in lower case.
    expect(GoogleMapsLocationParser.extractUri(text)).toBe(uri);
  });
});

describe('PickedLocation', () => {
  it('writes its coordinates with six decimals and compares by every field', () => {
    const pin = new PickedLocation({ latitude: 24.8607, longitude: -67.0011 });
    // Decimals are padded to six places, so 24.8607 reads 24.860700, and the sign is kept.
    expect(pin.coordinatesLabel).toBe('24.860700, -67.001100');
    expect(pin.label).toBeNull();
    // Leaving the label out and passing null are the same pin.
    expect(pin.equals(new PickedLocation({ latitude: 24.8607, longitude: -67.0011, label: null }))).toBe(true);
    // Same coordinates, so the label alone makes the two differ.
    expect(pin.equals(new PickedLocation({ latitude: 24.8607, longitude: -67.0011, label: 'Shop' }))).toBe(false);
    // A frozen pin can be shared between callers without one changing it for another.
    expect(Object.isFrozen(pin)).toBe(true);
  });
});
