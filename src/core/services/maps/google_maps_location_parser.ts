import { PickedLocation } from './picked_location';

// Everything here reads text that came from outside the app (a share from a
// map application, a pasted link, a fetched page), so no function may throw:
// a text that cannot be read gives none.

interface Patterns {
  /** Tried in this order; group 1 is the latitude, group 2 the longitude. */
  readonly coordinates: readonly RegExp[];
  readonly place: RegExp;
  readonly coordinatesOnly: RegExp;
  readonly url: RegExp;
  readonly geo: RegExp;
  readonly intent: RegExp;
  readonly fallbackUrl: RegExp;
  readonly geoQueryLabel: RegExp;
  readonly lineSplitter: RegExp;
  readonly trailingPunctuation: RegExp;
}

const geoPatternIndex = 3;
const barePairPatternIndex = 4;

let built: Patterns | null = null;

function patterns(): Patterns {
  built ??= {
    coordinates: [
      /!3d(-?\d+(?:\.\d+)?)!4d(-?\d+(?:\.\d+)?)/g,
      /@(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/g,
      /[?&](?:q|query|ll|center|destination|daddr|saddr)=(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/gi,
      /geo:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/gi,
      /(?<![\d.])(-?\d{1,3}\.\d+)\s*,\s*(-?\d{1,3}\.\d+)(?![\d.])/g,
    ],
    place: /\/maps\/place\/([^/@?]+)/i,
    coordinatesOnly: /^[\s\-+.,\d]+$/,
    url: /https?:\/\/[^\s<>"]+/gi,
    geo: /geo:[^\s<>"]+/gi,
    intent: /intent:\/\/[^\s<>"]+/gi,
    fallbackUrl: /S\.browser_fallback_url=([^;#]+)/i,
    // "geo:0,0?q=24.86,67.00(Corner Store)": the place name in parentheses
    // may hold blanks, which end a geo URI everywhere else.
    geoQueryLabel: /geo:[^\s<>"]*?[?&]q=[^&#()\r\n]*\(/gi,
    lineSplitter: /[\r\n]+/,
    trailingPunctuation: /[)\].,]+$/,
  };
  return built;
}

function firstMatch(pattern: RegExp, text: string): RegExpExecArray | null {
  pattern.lastIndex = 0;
  const match = pattern.exec(text);
  pattern.lastIndex = 0;
  return match;
}

/**
 * Percent-decodes "%XX" bytes as UTF-8 ("+" stays "+"); a malformed escape or
 * bytes that are not UTF-8 leave the text as it was.
 */
function tryDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The text as a URI, when it parses and has a host. */
function uriWithHost(text: string): string | null {
  try {
    const uri = new URL(text);
    return uri.hostname ? uri.href : null;
  } catch {
    return null;
  }
}

function inRange(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** "geo:0,0?q=…" names a place by its query, not by the position 0,0. */
function isGeoPlaceholder(index: number, match: RegExpExecArray, text: string, lat: number, lng: number): boolean {
  if (lat !== 0 || lng !== 0) return false;
  if (index === geoPatternIndex) return true;
  return (
    index === barePairPatternIndex && text.slice(Math.max(0, match.index - 4), match.index).toLowerCase() === 'geo:'
  );
}

export interface FoundCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  /** The form of the text the pair was found in: as given (trimmed) or percent-decoded. */
  readonly source: string;
}

/** The first acceptable coordinate pair of the text, with the form of the text it was found in. */
export function findCoordinates(text: string): FoundCoordinates | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const candidates = [trimmed];
  const decoded = tryDecode(trimmed);
  if (decoded !== trimmed) candidates.push(decoded);

  const { coordinates } = patterns();
  for (const candidate of candidates) {
    for (let index = 0; index < coordinates.length; index++) {
      for (const match of candidate.matchAll(coordinates[index])) {
        const latitude = Number(match[1]);
        const longitude = Number(match[2]);
        if (!inRange(latitude, longitude)) continue;
        if (isGeoPlaceholder(index, match, candidate, latitude, longitude)) continue;
        return { latitude, longitude, source: candidate };
      }
    }
  }
  return null;
}

function cleanName(raw: string): string {
  return tryDecode(raw.replace(/\+/g, ' ')).trim();
}

/** The place name of a "/maps/place/…" path in the text, if any. */
export function placeLabel(text: string): string | null {
  const match = patterns().place.exec(text);
  if (!match) return null;
  return cleanName(match[1]) || null;
}

/** The parenthesised name of a geo URI's query, read up to its matching ")" or the end of the line. */
function geoQueryLabel(text: string): string | null {
  for (const match of text.matchAll(patterns().geoQueryLabel)) {
    const start = match.index + match[0].length;
    let depth = 1;
    let end = start;
    while (end < text.length && text[end] !== '\r' && text[end] !== '\n') {
      if (text[end] === '(') depth++;
      else if (text[end] === ')' && --depth === 0) break;
      end++;
    }
    const label = cleanName(text.slice(start, end));
    if (label) return label;
  }
  return null;
}

function firstCharacters(text: string, count: number): string {
  const characters = Array.from(text);
  return characters.length <= count ? text : characters.slice(0, count).join('');
}

function labelFromLines(text: string): string | null {
  const { lineSplitter, coordinatesOnly, intent, url, geo } = patterns();
  for (const raw of text.split(lineSplitter)) {
    const line = raw.trim();
    if (!line || coordinatesOnly.test(line)) continue;
    // Links are not names: an intent URI goes first so that a web link inside
    // it does not leave the intent's head behind as a "label".
    const rest = line.replace(intent, '').replace(url, '').replace(geo, '').trim();
    if (rest) return firstCharacters(rest, 80);
  }
  return null;
}

function uriIn(text: string): string | null {
  const { intent, fallbackUrl, url, trailingPunctuation, geo } = patterns();
  const intentMatch = firstMatch(intent, text);
  if (intentMatch) {
    const fallback = fallbackUrl.exec(intentMatch[0]);
    const uri = fallback ? uriWithHost(tryDecode(fallback[1])) : null;
    if (uri) return uri;
  }
  const urlMatch = firstMatch(url, text);
  if (urlMatch) {
    const uri = uriWithHost(urlMatch[0].replace(trailingPunctuation, ''));
    if (uri) return uri;
  }
  const geoMatch = firstMatch(geo, text);
  if (geoMatch) {
    try {
      return new URL(geoMatch[0]).href;
    } catch {
      return null;
    }
  }
  return null;
}

/** Reads a location out of text shared from, or copied out of, a map application. No network. */
export class GoogleMapsLocationParser {
  private constructor() {}

  /** Coordinates and label, or none when the text holds no coordinate pair in range. */
  static parse(text: string): PickedLocation | null {
    const found = findCoordinates(text);
    if (!found) return null;
    return new PickedLocation({
      latitude: found.latitude,
      longitude: found.longitude,
      label: GoogleMapsLocationParser.extractLabel(found.source),
    });
  }

  /**
   * The place name of a place path, else the name of a geo URI's query, else
   * the first line that is neither coordinates nor only links (at most 80
   * characters).
   */
  static extractLabel(text: string): string | null {
    if (typeof text !== 'string') return null;
    return placeLabel(text) ?? geoQueryLabel(text) ?? labelFromLines(text);
  }

  /**
   * The link in the text: an intent URI's browser fallback, else the first web
   * link, else the first geo URI. The text as given is read before its
   * percent-decoded form, so a link's own escapes (an encoded blank or "&")
   * are kept.
   */
  static extractUri(text: string): string | null {
    if (typeof text !== 'string') return null;
    const direct = uriIn(text);
    if (direct) return direct;
    const decoded = tryDecode(text);
    return decoded === text ? null : uriIn(decoded);
  }
}
