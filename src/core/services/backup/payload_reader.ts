// Reads a compressed backup payload without holding it whole: the gzip is
// inflated in small slices, decoded as UTF-8 as it comes, and the JSON is
// taken apart as it streams. The outer object, its "tables" object and each
// table's array are walked here; every other value (a row, a member) is cut
// out as text and handed to JSON.parse, which checks its grammar (a flat row
// is found and checked by one pattern, and parsed only for a visitor that
// wants its values). Any fault of the gzip, the UTF-8 or the JSON throws
// `UnreadablePayload`.
import { Gunzip } from 'fflate';

/** The payload cannot be read: not gzip, not UTF-8, not a JSON object, or too large. */
export class UnreadablePayload extends Error {}

/** What the reader reports, in the order the payload holds it. */
export interface PayloadVisitor {
  /** A member of the outer object, other than a "tables" object. */
  member(key: string, value: unknown): void;
  /** A "tables" member that is an object begins; an earlier one no longer counts. */
  tablesStart(): void;
  /** A member of "tables" whose value is not an array. */
  tableValue(key: string, value: unknown): void;
  /** A member of "tables" whose value is an array begins; `occurrence` numbers such arrays from 1. */
  tableArray(key: string, occurrence: number): void;
  /** One element of the array last begun. */
  tableRow(key: string, occurrence: number, value: unknown): void;
  /**
   * For a visitor that needs no row's values: one element of the array last
   * begun that is a well-formed JSON object, not parsed. Elements read the
   * long way (nested values, cut by the end of a piece) still go to
   * `tableRow`, as every element does without this.
   */
  tableObjectRow?(key: string, occurrence: number): void;
}

// Inflated bytes per compressed byte before the payload counts as a bomb.
// Real backups inflate about 26 times.
export const maxInflateRatio = 200;
// A single value (one row, one member) longer than this is no real record.
const maxValueChars = 64 * 1024 * 1024;
const sliceBytes = 8 * 1024;

const enum Step {
  RootValue,
  KeyOrEnd,
  Key,
  Colon,
  Value,
  CommaOrEnd,
  ElementOrEnd,
  Element,
  ElementCommaOrEnd,
  Done,
}

const enum Level {
  Payload = 1,
  Tables = 2,
  Array = 3,
}

const quote = 0x22;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;
const colon = 0x3a;

// A JSON object whose members are all strings, numbers, true, false or null,
// exactly as JSON's grammar has them (JSON's white space, not JavaScript's).
// Nearly every row is one: matching it finds the row's end and checks its
// grammar in one native pass. No two parts can match the same character, so a
// failed match costs time in proportion to its length. Anything else (a nested
// value, a row cut by the end of a piece, a fault) goes the long way.
const ws = '[ \\t\\n\\r]*';
const jsonString = '"(?:[^"\\\\\\x00-\\x1f]|\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4}))*"';
const jsonScalar = `(?:${jsonString}|-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null)`;
const jsonMember = `${jsonString}${ws}:${ws}${jsonScalar}`;
const flatObject = new RegExp(`\\{${ws}(?:${jsonMember}(?:${ws},${ws}${jsonMember})*${ws})?\\}`, 'y');

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function fail(reason: string): never {
  throw new UnreadablePayload(reason);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fail('malformed JSON value');
  }
}

/** The streaming JSON walker; feed it text in pieces of any size, then `end`. */
export class PayloadScanner {
  private step = Step.RootValue;
  private level = 0;
  private key = '';
  private tablesKey = '';
  private arrayKey = '';
  private occurrences = 0;

  // The value being cut out.
  private capturing = false;
  private capturingKey = false;
  private parts: string[] = [];
  private length = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private scalar = false;
  private fresh = false;
  private captureFrom = 0;
  private scanFrom = 0;

  constructor(private readonly visitor: PayloadVisitor) {}

  feed(text: string): void {
    let i = 0;
    const n = text.length;
    while (i < n) {
      if (this.capturing) {
        i = this.capture(text, i);
        continue;
      }
      const code = text.charCodeAt(i);
      if (isSpace(code)) {
        i++;
        continue;
      }
      if (code === openBrace && (this.step === Step.Element || this.step === Step.ElementOrEnd)) {
        const end = this.flatRows(text, i);
        if (end >= 0) {
          i = end;
          continue;
        }
      }
      i = this.structure(i, code);
    }
  }

  /**
   * The flat rows that follow one another from `i` on, read as one array;
   * answers where scanning goes on, or -1 when no flat row starts at `i`.
   */
  private flatRows(text: string, i: number): number {
    flatObject.lastIndex = i;
    if (!flatObject.test(text)) return -1;
    let end = flatObject.lastIndex;
    if (end - i > maxValueChars) fail('value too long');
    let rows = 1;
    for (;;) {
      let j = end;
      while (isSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== comma) break;
      j++;
      while (isSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== openBrace) break;
      flatObject.lastIndex = j;
      if (!flatObject.test(text)) break;
      if (flatObject.lastIndex - j > maxValueChars) fail('value too long');
      end = flatObject.lastIndex;
      rows++;
    }
    const { arrayKey, occurrences, visitor } = this;
    if (visitor.tableObjectRow) {
      for (let r = 0; r < rows; r++) visitor.tableObjectRow(arrayKey, occurrences);
    } else {
      // The rows and the commas between them are an array's elements: one parse for them all.
      for (const value of parse(`[${text.slice(i, end)}]`) as unknown[]) visitor.tableRow(arrayKey, occurrences, value);
    }
    this.step = Step.ElementCommaOrEnd;
    return end;
  }

  end(): void {
    if (this.capturing || this.step !== Step.Done) fail('truncated JSON');
  }

  private keep(text: string, from: number, to: number): void {
    if (to > from) {
      this.parts.push(from === 0 && to === text.length ? text : text.slice(from, to));
      this.length += to - from;
      if (this.length > maxValueChars) fail('value too long');
    }
  }

  private startCapture(i: number, code: number, isKey: boolean): void {
    this.capturing = true;
    this.capturingKey = isKey;
    this.fresh = true;
    this.parts = [];
    this.length = 0;
    this.escaped = false;
    this.inString = code === quote;
    this.scalar = !this.inString && code !== openBrace && code !== openBracket;
    this.depth = this.inString || this.scalar ? 0 : 1;
    this.captureFrom = i;
    // A string or a compound value has taken its first character already.
    this.scanFrom = this.scalar ? i : i + 1;
  }

  /** Scans the captured value from `i`; answers where structure scanning resumes. */
  private capture(text: string, i: number): number {
    const from = this.fresh ? this.captureFrom : i;
    let j = this.fresh ? this.scanFrom : i;
    this.fresh = false;
    const n = text.length;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    if (this.scalar) {
      while (j < n) {
        const code = text.charCodeAt(j);
        if (code === comma || code === closeBrace || code === closeBracket || isSpace(code)) {
          this.finishCapture(text, from, j);
          return j;
        }
        j++;
      }
    } else {
      // Where the next backslash and quote of this piece stand (-1: none left): a string is skipped
      // to its closing quote unless a backslash comes first.
      let nextBackslash = -2;
      let nextQuote = -2;
      while (j < n) {
        if (inString) {
          if (escaped) {
            escaped = false;
            j++;
            continue;
          }
          if (nextBackslash !== -1 && nextBackslash < j) nextBackslash = text.indexOf('\\', j);
          if (nextQuote !== -1 && nextQuote < j) nextQuote = text.indexOf('"', j);
          const end = nextQuote;
          if (nextBackslash !== -1 && (end === -1 || nextBackslash < end)) {
            escaped = true;
            j = nextBackslash + 1;
            continue;
          }
          if (end === -1) {
            j = n;
            break;
          }
          inString = false;
          if (depth === 0) {
            this.finishCapture(text, from, end + 1);
            return end + 1;
          }
          j = end + 1;
          continue;
        }
        const code = text.charCodeAt(j);
        if (code === quote) inString = true;
        else if (code === openBrace || code === openBracket) depth++;
        else if (code === closeBrace || code === closeBracket) {
          depth--;
          if (depth === 0) {
            this.finishCapture(text, from, j + 1);
            return j + 1;
          }
        }
        j++;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.keep(text, from, n);
    return n;
  }

  private finishCapture(text: string, from: number, to: number): void {
    this.keep(text, from, to);
    const value = parse(this.parts.length === 1 ? this.parts[0]! : this.parts.join(''));
    this.capturing = false;
    this.parts = [];
    this.length = 0;
    if (this.capturingKey) {
      if (typeof value !== 'string') fail('key is not a string');
      this.gotKey(value);
    } else {
      this.gotValue(value);
    }
  }

  private gotKey(key: string): void {
    if (this.level === Level.Payload) this.key = key;
    else this.tablesKey = key;
    this.step = Step.Colon;
  }

  private gotValue(value: unknown): void {
    if (this.level === Level.Payload) this.visitor.member(this.key, value);
    else if (this.level === Level.Tables) this.visitor.tableValue(this.tablesKey, value);
    else {
      this.visitor.tableRow(this.arrayKey, this.occurrences, value);
      this.step = Step.ElementCommaOrEnd;
      return;
    }
    this.step = Step.CommaOrEnd;
  }

  private closeLevel(): void {
    this.level--;
    this.step = this.level === 0 ? Step.Done : Step.CommaOrEnd;
  }

  /** One structural character at `i` (not white space); answers the next index. */
  private structure(i: number, code: number): number {
    switch (this.step) {
      case Step.RootValue:
        if (code !== openBrace) fail('payload is not an object');
        this.level = Level.Payload;
        this.step = Step.KeyOrEnd;
        return i + 1;
      case Step.KeyOrEnd:
      case Step.Key:
        if (code === closeBrace && this.step === Step.KeyOrEnd) {
          this.closeLevel();
          return i + 1;
        }
        if (code !== quote) fail('expected a key');
        this.startCapture(i, code, true);
        return i;
      case Step.Colon:
        if (code !== colon) fail('expected a colon');
        this.step = Step.Value;
        return i + 1;
      case Step.Value:
        if (this.level === Level.Payload && this.key === 'tables' && code === openBrace) {
          this.visitor.tablesStart();
          this.level = Level.Tables;
          this.step = Step.KeyOrEnd;
          return i + 1;
        }
        if (this.level === Level.Tables && code === openBracket) {
          this.occurrences++;
          this.arrayKey = this.tablesKey;
          this.visitor.tableArray(this.arrayKey, this.occurrences);
          this.level = Level.Array;
          this.step = Step.ElementOrEnd;
          return i + 1;
        }
        this.startCapture(i, code, false);
        return i;
      case Step.CommaOrEnd:
        if (code === comma) {
          this.step = Step.Key;
          return i + 1;
        }
        if (code !== closeBrace) fail('expected a comma or the end of an object');
        this.closeLevel();
        return i + 1;
      case Step.ElementOrEnd:
      case Step.Element:
        if (code === closeBracket && this.step === Step.ElementOrEnd) {
          this.closeLevel();
          return i + 1;
        }
        this.startCapture(i, code, false);
        return i;
      case Step.ElementCommaOrEnd:
        if (code === comma) {
          this.step = Step.Element;
          return i + 1;
        }
        if (code !== closeBracket) fail('expected a comma or the end of an array');
        this.closeLevel();
        return i + 1;
      case Step.Done:
        return fail('text after the payload');
    }
  }
}

/**
 * Inflates `compressed` (gzip) and walks its JSON, reporting to `visitor`.
 * Stops with `UnreadablePayload` as soon as the inflated bytes pass
 * `inflateLimit`. `betweenSlices` runs after each slice, so a caller can do
 * asynchronous work (write a batch of rows) while memory stays small.
 */
export async function readPayload(
  compressed: Uint8Array,
  inflateLimit: number,
  visitor: PayloadVisitor,
  betweenSlices?: () => Promise<void>,
): Promise<void> {
  const scanner = new PayloadScanner(visitor);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let inflated = 0;
  let ended = false;
  const decode = (chunk: Uint8Array, final: boolean): string => {
    try {
      return decoder.decode(chunk, { stream: !final });
    } catch {
      return fail('not UTF-8');
    }
  };
  const gunzip = new Gunzip((chunk, final) => {
    inflated += chunk.length;
    if (inflated > inflateLimit) fail('inflates past the limit');
    scanner.feed(decode(chunk, final));
    if (final) ended = true;
  });
  for (let offset = 0; offset < compressed.length || offset === 0; offset += sliceBytes) {
    const end = Math.min(offset + sliceBytes, compressed.length);
    try {
      gunzip.push(compressed.subarray(offset, end), end >= compressed.length);
    } catch (error) {
      if (error instanceof UnreadablePayload) throw error;
      // A visitor's own refusal passes through; a gzip fault is unreadable.
      if (!(error instanceof Error) || !('code' in error)) throw error;
      fail('not gzip');
    }
    if (betweenSlices) await betweenSlices();
    if (end >= compressed.length) break;
  }
  if (!ended) fail('truncated gzip');
  scanner.feed(decode(new Uint8Array(0), true));
  scanner.end();
}
