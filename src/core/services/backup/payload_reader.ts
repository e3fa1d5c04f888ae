// Reads a compressed backup payload without holding it whole: the gzip is
// inflated in small slices, decoded as UTF-8 as it comes, and the JSON is
// taken apart as it streams. The outer object, its "tables" object and each
// table's array are walked here; every other value (a row, a member) is
// walked by a checker of JSON's grammar, which keeps its text only when the
// visitor wants the value, to be handed to JSON.parse (a flat row is found
// and checked by one pattern, and parsed only for a visitor that wants its
// values). Any fault of the gzip, the UTF-8 or the JSON throws
// `UnreadablePayload`.
import { Gunzip } from 'fflate';
import { Pacer } from '../../utils/event_loop';

/** The payload cannot be read: not gzip, not UTF-8, not a JSON object, or too large. */
export class UnreadablePayload extends Error {}

/** What the reader does with the elements of a table's array. */
export type RowMode = 'values' | 'count' | 'skip';

/**
 * What the reader reports, in the order the payload holds it. Whatever a
 * visitor does not ask for is checked against JSON's grammar and let go as
 * it streams past: it is never held, so a file's unknown members cost no
 * memory however large they are.
 */
export interface PayloadVisitor {
  /** Whether the value of an outer member (other than a "tables" object) is wanted, through `member`. */
  wantsMember(key: string): boolean;
  /** The value of an outer member that `wantsMember` asked for. */
  member(key: string, value: unknown): void;
  /** A "tables" member that is an object begins; an earlier one no longer counts. */
  tablesStart(): void;
  /** A member of "tables" whose value is not an array; only whether it is null. */
  tableValue(key: string, isNull: boolean): void;
  /** A member of "tables" whose value is an array begins; `occurrence` numbers such arrays from 1. */
  tableArray(key: string, occurrence: number): RowMode;
  /** In 'values' mode: one element of the array last begun, parsed. */
  tableRow(key: string, occurrence: number, value: unknown): void;
  /** In 'count' mode: one element of the array last begun, and whether it is an object. */
  tableCount(key: string, occurrence: number, isObject: boolean): void;
}

// Inflated bytes per compressed byte before the payload counts as a bomb.
// Real backups inflate 5 to 26 times.
export const maxInflateRatio = 200;
// A single row longer than this is no real record.
const maxValueChars = 64 * 1024 * 1024;
// The outer members the app reads (format, version, times, the business
// profile) are a few hundred characters in a real file.
const maxMemberChars = 1024 * 1024;
// No name the reader looks for is this long, even written with escapes.
const maxKeyChars = 1024;
// Rows are flat; a value nested deeper than this is no real record.
const maxDepth = 10_000;
const sliceBytes = 8 * 1024;
// Inflated bytes allowed beyond the ratio, for the start of a file.
const inflateSlack = 16 * 1024 * 1024;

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
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;
const colon = 0x3a;
const minus = 0x2d;
const plus = 0x2b;
const point = 0x2e;
const zero = 0x30;
const nine = 0x39;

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
const spaces = /[ \t\n\r]*/y;
// The characters a string holds as they are: anything but a quote, a backslash or a control character.
// (A pattern that also took escapes would overflow the pattern engine's stack on a long string.)
// eslint-disable-next-line no-control-regex
const plainChars = /[^"\\\u0000-\u001f]*/y;

/**
 * Whether a flat row starts at `i` (its end is then `flatObject.lastIndex`).
 * A row with a very long text overflows the pattern engine's stack: it goes
 * the long way.
 */
function matchesFlat(text: string, i: number): boolean {
  flatObject.lastIndex = i;
  try {
    return flatObject.test(text);
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isDigit(code: number): boolean {
  return code >= zero && code <= nine;
}

function isHex(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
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

/** Past the white space from `i`. */
function skipSpaces(text: string, i: number): number {
  spaces.lastIndex = i;
  spaces.test(text);
  return spaces.lastIndex;
}

const enum Expect {
  Value,
  ValueOrEnd,
  KeyOrEnd,
  Key,
  Colon,
  After,
  InString,
  Escape,
  Hex,
  Number,
  Literal,
}

const enum Num {
  Minus,
  Zero,
  Int,
  Point,
  Fraction,
  E,
  ESign,
  Exponent,
}

const escapes = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

/** The length of the whole escape at `i` (a backslash); 0 when the text ends inside it. Fails on a broken one. */
function escapeLength(text: string, i: number): number {
  if (i + 1 >= text.length) return 0;
  const code = text.charCodeAt(i + 1);
  if (escapes.has(code)) return 2;
  if (code !== 0x75) fail('an unknown escape');
  for (let k = 2; k < 6; k++) {
    if (i + k >= text.length) return 0;
    if (!isHex(text.charCodeAt(i + k))) fail('a short unicode escape');
  }
  return 6;
}
const objectLevel = 1;

/**
 * Walks one JSON value of any kind, checking it against JSON's grammar as
 * JSON.parse would, fed in pieces of any size. It holds the value's text
 * only up to `collect` characters (to be parsed once checked), and otherwise
 * nothing but the kinds of the containers it is inside.
 */
export class JsonValueWalker {
  private expect = Expect.Value;
  private readonly stack = new Uint8Array(maxDepth);
  private depth = 0;
  private stringIsKey = false;
  private hexLeft = 0;
  private number = Num.Int;
  private literal = '';
  private literalAt = 0;
  private collect = 0;
  private parts: string[] = [];
  private length = 0;
  private over = false;
  /** The first character of the value. */
  first = 0;
  private started = false;

  /** Readies the walker for a new value, keeping up to `collect` characters of it. */
  begin(collect: number): void {
    this.expect = Expect.Value;
    this.depth = 0;
    this.collect = collect;
    this.parts = [];
    this.length = 0;
    this.over = collect === 0;
    this.started = false;
  }

  /** The value's text, or null when it was longer than asked to keep. */
  text(): string | null {
    if (this.over) return null;
    return this.parts.length === 1 ? this.parts[0]! : this.parts.join('');
  }

  private keep(text: string, from: number, to: number): void {
    if (this.over || to <= from) return;
    this.length += to - from;
    if (this.length > this.collect) {
      this.over = true;
      this.parts = [];
      return;
    }
    this.parts.push(from === 0 && to === text.length ? text : text.slice(from, to));
  }

  /** Walks from `i`; answers the index just past the value, or -1 when the piece ended first. */
  feed(text: string, i: number): number {
    if (!this.started) {
      this.started = true;
      this.first = text.charCodeAt(i);
    }
    const from = i;
    const end = this.walk(text, i);
    this.keep(text, from, end < 0 ? text.length : end);
    return end;
  }

  private open(kind: number): void {
    if (this.depth === maxDepth) fail('nested too deeply');
    this.stack[this.depth++] = kind;
  }

  private walk(text: string, i: number): number {
    const n = text.length;
    while (i < n) {
      const code = text.charCodeAt(i);
      switch (this.expect) {
        case Expect.After:
          if (this.depth === 0) return i;
          if (isSpace(code)) {
            i = skipSpaces(text, i);
            continue;
          }
          if (code === comma) this.expect = this.stack[this.depth - 1] === objectLevel ? Expect.Key : Expect.Value;
          else if (code === closeBrace && this.stack[this.depth - 1] === objectLevel) this.depth--;
          else if (code === closeBracket && this.stack[this.depth - 1] !== objectLevel) this.depth--;
          else fail('expected a comma or the end of a value');
          i++;
          continue;
        case Expect.InString: {
          plainChars.lastIndex = i;
          plainChars.test(text);
          i = plainChars.lastIndex;
          if (i >= n) continue;
          const c = text.charCodeAt(i);
          if (c === quote) this.expect = this.stringIsKey ? Expect.Colon : Expect.After;
          else if (c === backslash) {
            const escaped = escapeLength(text, i);
            if (escaped > 0) {
              i += escaped;
              continue;
            }
            // Cut by the end of the piece: the rest of the escape a character at a time.
            this.expect = Expect.Escape;
          } else fail('a control character in a string');
          i++;
          continue;
        }
        case Expect.Escape:
          if (code === 0x75) {
            this.expect = Expect.Hex;
            this.hexLeft = 4;
          } else if (escapes.has(code)) this.expect = Expect.InString;
          else fail('an unknown escape');
          i++;
          continue;
        case Expect.Hex:
          if (!isHex(code)) fail('a short unicode escape');
          if (--this.hexLeft === 0) this.expect = Expect.InString;
          i++;
          continue;
        case Expect.Number:
          if (this.numberGoesOn(code)) {
            i++;
            continue;
          }
          if (
            this.number !== Num.Zero &&
            this.number !== Num.Int &&
            this.number !== Num.Fraction &&
            this.number !== Num.Exponent
          )
            fail('a malformed number');
          this.expect = Expect.After;
          continue;
        case Expect.Literal:
          if (code !== this.literal.charCodeAt(this.literalAt)) fail('a misspelt literal');
          if (++this.literalAt === this.literal.length) this.expect = Expect.After;
          i++;
          continue;
        default:
          break;
      }
      if (isSpace(code)) {
        i = skipSpaces(text, i);
        continue;
      }
      switch (this.expect) {
        case Expect.KeyOrEnd:
        case Expect.Key:
          if (code === closeBrace && this.expect === Expect.KeyOrEnd) {
            this.depth--;
            this.expect = Expect.After;
          } else if (code === quote) {
            this.stringIsKey = true;
            this.expect = Expect.InString;
          } else fail('expected a key');
          i++;
          continue;
        case Expect.Colon:
          if (code !== colon) fail('expected a colon');
          this.expect = Expect.Value;
          i++;
          continue;
        case Expect.ValueOrEnd:
          if (code === closeBracket) {
            this.depth--;
            this.expect = Expect.After;
            i++;
            continue;
          }
          break;
        default:
          break;
      }
      // A value starts here.
      if (code === quote) {
        this.stringIsKey = false;
        this.expect = Expect.InString;
      } else if (code === openBrace) {
        this.open(objectLevel);
        this.expect = Expect.KeyOrEnd;
      } else if (code === openBracket) {
        this.open(0);
        this.expect = Expect.ValueOrEnd;
      } else if (code === minus || isDigit(code)) {
        this.number = code === minus ? Num.Minus : code === zero ? Num.Zero : Num.Int;
        this.expect = Expect.Number;
      } else if (code === 0x74 || code === 0x66 || code === 0x6e) {
        this.literal = code === 0x74 ? 'true' : code === 0x66 ? 'false' : 'null';
        this.literalAt = 1;
        this.expect = Expect.Literal;
      } else fail('expected a value');
      i++;
    }
    return -1;
  }

  /** Takes `code` into the number when it belongs to it. */
  private numberGoesOn(code: number): boolean {
    const digit = isDigit(code);
    switch (this.number) {
      case Num.Minus:
        if (!digit) fail('a minus sign without digits');
        this.number = code === zero ? Num.Zero : Num.Int;
        return true;
      case Num.Zero:
      case Num.Int:
        if (digit) {
          if (this.number === Num.Zero) return false;
          return true;
        }
        if (code === point) this.number = Num.Point;
        else if (code === 0x65 || code === 0x45) this.number = Num.E;
        else return false;
        return true;
      case Num.Point:
        if (!digit) fail('a point without digits after it');
        this.number = Num.Fraction;
        return true;
      case Num.Fraction:
        if (digit) return true;
        if (code !== 0x65 && code !== 0x45) return false;
        this.number = Num.E;
        return true;
      case Num.E:
        if (code === plus || code === minus) this.number = Num.ESign;
        else if (digit) this.number = Num.Exponent;
        else fail('an exponent without digits');
        return true;
      case Num.ESign:
        if (!digit) fail('an exponent without digits');
        this.number = Num.Exponent;
        return true;
      case Num.Exponent:
        return digit;
    }
  }
}

/** What a value being walked is for, once it ends. */
const enum Purpose {
  Key,
  Member,
  TableValue,
  Row,
  Count,
  Skip,
}

/** The streaming JSON walker; feed it text in pieces of any size, then `end`. */
export class PayloadScanner {
  private step = Step.RootValue;
  private level = 0;
  /** The current member's key; null for one too long to be any name the reader looks for. */
  private key: string | null = '';
  private tablesKey: string | null = '';
  private arrayKey = '';
  private arrayMode: RowMode = 'skip';
  private occurrences = 0;

  private readonly walker = new JsonValueWalker();
  private walking = false;
  private purpose = Purpose.Skip;

  constructor(private readonly visitor: PayloadVisitor) {}

  feed(text: string): void {
    let i = 0;
    const n = text.length;
    while (i < n) {
      if (this.walking) {
        const end = this.walker.feed(text, i);
        if (end < 0) return;
        this.walking = false;
        this.valueDone();
        i = end;
        continue;
      }
      const code = text.charCodeAt(i);
      if (isSpace(code)) {
        i = skipSpaces(text, i);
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
    if (!matchesFlat(text, i)) return -1;
    const wanted = this.arrayMode === 'values';
    let end = flatObject.lastIndex;
    if (wanted && end - i > maxValueChars) fail('value too long');
    let rows = 1;
    for (;;) {
      let j = end;
      while (isSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== comma) break;
      j++;
      while (isSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== openBrace) break;
      if (!matchesFlat(text, j)) break;
      if (wanted && flatObject.lastIndex - j > maxValueChars) fail('value too long');
      end = flatObject.lastIndex;
      rows++;
    }
    const { arrayKey, occurrences, visitor } = this;
    if (this.arrayMode === 'count') {
      for (let r = 0; r < rows; r++) visitor.tableCount(arrayKey, occurrences, true);
    } else if (wanted) {
      // The rows and the commas between them are an array's elements: one parse for them all.
      for (const value of parse(`[${text.slice(i, end)}]`) as unknown[]) visitor.tableRow(arrayKey, occurrences, value);
    }
    this.step = Step.ElementCommaOrEnd;
    return end;
  }

  end(): void {
    if (this.walking || this.step !== Step.Done) fail('truncated JSON');
  }

  /** Starts walking the value (or key) at `i` for `purpose`, keeping up to `collect` characters of it. */
  private walk(i: number, purpose: Purpose, collect: number): number {
    this.walker.begin(collect);
    this.walking = true;
    this.purpose = purpose;
    return i;
  }

  private valueDone(): void {
    const walker = this.walker;
    switch (this.purpose) {
      case Purpose.Key: {
        const text = walker.text();
        const key = text === null ? null : (parse(text) as string);
        if (this.level === Level.Payload) this.key = key;
        else this.tablesKey = key;
        this.step = Step.Colon;
        return;
      }
      case Purpose.Member: {
        const text = walker.text();
        if (text === null) fail('value too long');
        this.visitor.member(this.key!, parse(text));
        this.step = Step.CommaOrEnd;
        return;
      }
      case Purpose.TableValue:
        if (this.tablesKey !== null) this.visitor.tableValue(this.tablesKey, walker.text() === 'null');
        this.step = Step.CommaOrEnd;
        return;
      case Purpose.Row: {
        const text = walker.text();
        if (text === null) fail('value too long');
        this.visitor.tableRow(this.arrayKey, this.occurrences, parse(text));
        this.step = Step.ElementCommaOrEnd;
        return;
      }
      case Purpose.Count:
        this.visitor.tableCount(this.arrayKey, this.occurrences, walker.first === openBrace);
        this.step = Step.ElementCommaOrEnd;
        return;
      case Purpose.Skip:
        this.step = this.level === Level.Array ? Step.ElementCommaOrEnd : Step.CommaOrEnd;
        return;
    }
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
        return this.walk(i, Purpose.Key, maxKeyChars);
      case Step.Colon:
        if (code !== colon) fail('expected a colon');
        this.step = Step.Value;
        return i + 1;
      case Step.Value:
        if (this.level === Level.Payload) {
          if (this.key === 'tables' && code === openBrace) {
            this.visitor.tablesStart();
            this.level = Level.Tables;
            this.step = Step.KeyOrEnd;
            return i + 1;
          }
          const wanted = this.key !== null && this.visitor.wantsMember(this.key);
          return wanted ? this.walk(i, Purpose.Member, maxMemberChars) : this.walk(i, Purpose.Skip, 0);
        }
        if (code === openBracket) {
          this.occurrences++;
          if (this.tablesKey === null) return this.walk(i, Purpose.Skip, 0);
          this.arrayKey = this.tablesKey;
          this.arrayMode = this.visitor.tableArray(this.arrayKey, this.occurrences);
          this.level = Level.Array;
          this.step = Step.ElementOrEnd;
          return i + 1;
        }
        // Only whether it is null matters: four characters are enough to tell.
        return this.walk(i, Purpose.TableValue, 4);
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
        switch (this.arrayMode) {
          case 'values':
            return this.walk(i, Purpose.Row, maxValueChars);
          case 'count':
            return this.walk(i, Purpose.Count, 0);
          case 'skip':
            return this.walk(i, Purpose.Skip, 0);
        }
        break;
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
    return fail('unexpected state');
  }
}

/**
 * How many bytes a payload may have inflated to after `consumed` of its
 * compressed bytes, in a file of `fileBytes`: the ratio holds for the whole
 * file and, with some slack for a small start, for every part read so far, so
 * that a bomb is refused within its first megabytes instead of at its end.
 */
export function inflateAllowance(fileBytes: number, consumed: number): number {
  return Math.min(maxInflateRatio * fileBytes, maxInflateRatio * consumed + inflateSlack);
}

/**
 * Inflates the compressed payload given in `pieces` (gzip) and walks its
 * JSON, reporting to `visitor`. Stops with `UnreadablePayload` as soon as the
 * inflated bytes pass `inflateAllowance`. `betweenSlices` runs after each
 * slice with the compressed bytes read so far, so a caller can do
 * asynchronous work (write a batch of rows, tell how far it is) while memory
 * stays small.
 */
export async function readPayload(
  pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  fileBytes: number,
  visitor: PayloadVisitor,
  betweenSlices?: (consumed: number) => Promise<void>,
): Promise<void> {
  const pacer = new Pacer();
  const scanner = new PayloadScanner(visitor);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let inflated = 0;
  let consumed = 0;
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
    if (inflated > inflateAllowance(fileBytes, consumed)) fail('inflates past the limit');
    scanner.feed(decode(chunk, final));
    if (final) ended = true;
  });
  const push = (slice: Uint8Array, last: boolean) => {
    try {
      gunzip.push(slice, last);
    } catch (error) {
      if (error instanceof UnreadablePayload) throw error;
      // A visitor's own refusal passes through; a gzip fault is unreadable.
      if (!(error instanceof Error) || !('code' in error)) throw error;
      fail('not gzip');
    }
  };
  // One piece is held back, so that the last slice of all can be marked as the last.
  let held: Uint8Array | null = null;
  const feedPiece = async (piece: Uint8Array, last: boolean) => {
    for (let offset = 0; offset < piece.length || (last && offset === 0); offset += sliceBytes) {
      const end = Math.min(offset + sliceBytes, piece.length);
      consumed += end - offset;
      push(piece.subarray(offset, end), last && end >= piece.length);
      if (betweenSlices) await betweenSlices(consumed);
      await pacer.pace();
      if (end >= piece.length) break;
    }
  };
  for await (const piece of pieces) {
    if (held) await feedPiece(held, false);
    held = piece;
  }
  await feedPiece(held ?? new Uint8Array(0), true);
  if (!ended) fail('truncated gzip');
  scanner.feed(decode(new Uint8Array(0), true));
  scanner.end();
}
