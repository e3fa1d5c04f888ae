import { Deflate, deflateSync } from 'fflate';

/** A real number cell: written with a decimal point even when whole (12.0). */
export class RealValue {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
}

/** One cell: text, an integer (a plain number), a real number, or nothing. */
export type CellValue = string | number | RealValue | null | undefined;

/** One worksheet to be written. */
export interface Sheet {
  readonly name: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly CellValue[])[];
}

const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relationshipsNs = 'http://schemas.openxmlformats.org/package/2006/relationships';
const officeRelNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const contentTypesNs = 'http://schemas.openxmlformats.org/package/2006/content-types';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// Characters XML 1.0 cannot carry: the controls other than tab, line feed and
// carriage return, U+FFFE and U+FFFF, and a surrogate without its partner.
const forbiddenInXml =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Any character the escaping below changes or removes (tab, line feed and carriage return only slow it).
// eslint-disable-next-line no-control-regex
const needsEscape = /[\u0000-\u001F&<>"'\uD800-\uDFFF\uFFFE\uFFFF]/;

/** Text for element content and attribute values. */
export function xmlEscape(text: string): string {
  if (!needsEscape.test(text)) return text;
  return text
    .replace(forbiddenInXml, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Bijective base 26 from a zero-based index: 0 is A, 25 is Z, 26 is AA. */
export function columnName(index: number): string {
  let name = '';
  let n = index + 1;
  while (n > 0) {
    const rest = (n - 1) % 26;
    name = String.fromCharCode(65 + rest) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

/** The shortest text that reads back as the same real value; always with a fraction or an exponent. */
export function realText(value: number): string {
  const text = String(value);
  // Whole numbers below 1e21 are written without a point or an exponent.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** The cell text of a number, or null when it cannot be written (NaN, infinity). */
function numberText(value: number | RealValue): string | null {
  const n = value instanceof RealValue ? value.value : value;
  if (!Number.isFinite(n)) return null;
  if (value instanceof RealValue || !Number.isInteger(n)) return realText(n);
  return integerText(n);
}

function isNumber(value: CellValue): value is number | RealValue {
  return typeof value === 'number' || value instanceof RealValue;
}

function textForm(value: string | number | RealValue): string {
  if (typeof value === 'string') return value;
  return numberText(value) ?? String(value instanceof RealValue ? value.value : value);
}

/** Column widths as rows go past: start from the headers, widen for each value, cap at 44. */
export class ColumnWidths {
  private readonly widths: number[] = [];

  constructor(headers: readonly string[]) {
    headers.forEach((header, i) => (this.widths[i] = Math.max(10, header.length + 2)));
  }

  add(row: readonly CellValue[]): void {
    for (let i = 0; i < row.length; i++) this.addCell(i, row[i]);
  }

  /** One cell of column `index`: a number widens it to 14, a text to its length + 2. */
  addCell(index: number, value: CellValue): void {
    const width = this.widths[index] ?? 10;
    if (value === null || value === undefined) this.widths[index] = width;
    else this.widths[index] = isNumber(value) ? Math.max(width, 14) : Math.max(width, textForm(value).length + 2);
  }

  /** Column `index` holds a text of `length` UTF-16 units. */
  widen(index: number, length: number): void {
    this.widths[index] = Math.max(this.widths[index] ?? 10, length + 2);
  }

  /** Column `index` holds a number. */
  numeric(index: number): void {
    this.widths[index] = Math.max(this.widths[index] ?? 10, 14);
  }

  /** The width of every column, as many as the widest row or the headers. */
  result(): number[] {
    return Array.from(this.widths, (width) => Math.min(width ?? 10, 44));
  }
}

function inlineText(ref: string, text: string, style: string): string {
  return `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${xmlEscape(text)}</t></is></c>`;
}

/** The cell of a number; `real` keeps a whole value real (12.0). Nothing for NaN and infinity. */
export function numberCellXml(ref: string, value: number, real: boolean): string {
  if (!Number.isFinite(value)) return '';
  const text = real || !Number.isInteger(value) ? realText(value) : integerText(value);
  return `<c r="${ref}"><v>${text}</v></c>`;
}

/** The cell of a text; nothing for the empty text. */
export function textCellXml(ref: string, text: string): string {
  return text === '' ? '' : inlineText(ref, text, '');
}

function cellXml(ref: string, value: CellValue): string {
  if (value === null || value === undefined || value === '') return '';
  if (isNumber(value)) {
    const text = numberText(value);
    return text === null ? '' : `<c r="${ref}"><v>${text}</v></c>`;
  }
  return inlineText(ref, textForm(value), '');
}

/** What the start of a worksheet part needs to know of its rows beforehand. */
export interface SheetLayout {
  readonly headers: readonly string[];
  /** One width per column; their number is the sheet's column count. */
  readonly widths: readonly number[];
  readonly rowCount: number;
}

function sheetRef(layout: SheetLayout): string {
  const columns = Math.max(layout.widths.length, layout.headers.length);
  return `A1:${columnName(Math.max(columns - 1, 0))}${layout.rowCount + 1}`;
}

/** The worksheet part up to and including the header row. */
export function sheetHead(layout: SheetLayout): string {
  const parts: string[] = [
    declaration,
    `<worksheet xmlns="${mainNs}">`,
    `<dimension ref="${sheetRef(layout)}"/>`,
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
    '<sheetFormatPr defaultRowHeight="15"/>',
    '<cols>',
  ];
  layout.widths.forEach((width, i) => {
    parts.push(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`);
  });
  parts.push('</cols><sheetData>');
  if (layout.headers.length > 0) {
    parts.push('<row r="1" ht="20" customHeight="1">');
    layout.headers.forEach((header, j) => parts.push(inlineText(`${columnName(j)}1`, header, ' s="1"')));
    parts.push('</row>');
  }
  return parts.join('');
}

/** Column letters by index, kept because every row asks for the same few. */
const letters: string[] = [];
export function letter(index: number): string {
  return (letters[index] ??= columnName(index));
}

/** One data row; `k` counts data rows from 0 (the sheet's row k + 2). */
export function rowXml(k: number, row: readonly CellValue[]): string {
  const r = k + 2;
  let xml = `<row r="${r}">`;
  for (let j = 0; j < row.length; j++) xml += cellXml(`${letter(j)}${r}`, row[j]);
  return `${xml}</row>`;
}

/** The end of the worksheet part. */
export function sheetTail(layout: SheetLayout): string {
  return `</sheetData><autoFilter ref="${sheetRef(layout)}"/></worksheet>`;
}

/** The worksheet part of one sheet held in memory. */
export function sheetXml(sheet: Sheet): string {
  const widths = new ColumnWidths(sheet.headers);
  for (const row of sheet.rows) widths.add(row);
  const layout: SheetLayout = { headers: sheet.headers, widths: widths.result(), rowCount: sheet.rows.length };
  return sheetHead(layout) + sheet.rows.map((row, k) => rowXml(k, row)).join('') + sheetTail(layout);
}

function contentTypesXml(count: number): string {
  const sheets = Array.from(
    { length: count },
    (_, i) =>
      `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join('');
  return (
    `${declaration}<Types xmlns="${contentTypesNs}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    `${sheets}</Types>`
  );
}

const packageRelsXml =
  `${declaration}<Relationships xmlns="${relationshipsNs}">` +
  `<Relationship Id="rId1" Type="${officeRelNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

function workbookXml(names: readonly string[]): string {
  const entries = names
    .map((name, i) => `<sheet name="${xmlEscape(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  return `${declaration}<workbook xmlns="${mainNs}" xmlns:r="${officeRelNs}"><sheets>${entries}</sheets></workbook>`;
}

function workbookRelsXml(count: number): string {
  const sheets = Array.from(
    { length: count },
    (_, i) => `<Relationship Id="rId${i + 1}" Type="${officeRelNs}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  ).join('');
  return (
    `${declaration}<Relationships xmlns="${relationshipsNs}">${sheets}` +
    `<Relationship Id="rId${count + 1}" Type="${officeRelNs}/styles" Target="styles.xml"/></Relationships>`
  );
}

const stylesXml =
  `${declaration}<styleSheet xmlns="${mainNs}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border/></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

// Regular file, rw-r--r--, in the Unix half of the external attributes.
const unixFileAttributes = (0o100644 << 16) >>> 0;
// Text is encoded and handed to the deflater about every megabyte.
const flushChars = 1 << 20;
const deflateLevel = 6;

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The CRC-32 of ZIP files, carried on over `bytes` from `crc` (0 to start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

// a × b modulo the CRC polynomial, bit-reflected as the CRC keeps it.
function multiplyModPoly(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return p >>> 0;
}

/** The CRC of a then b, from the CRCs of each and b's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  // x^(8·lengthB) by squaring: `power` runs through x^8, x^16, x^32 …
  let factor = 0x80000000;
  let power = 0x00800000;
  for (let n = lengthB; n > 0; n = Math.floor(n / 2)) {
    if (n % 2 === 1) factor = multiplyModPoly(power, factor);
    power = multiplyModPoly(power, power);
  }
  return (multiplyModPoly(factor, crcA) ^ crcB) >>> 0;
}

/**
 * DEFLATE stored blocks, none of them final, holding `bytes` as they are:
 * a deflated stream can follow them directly, since each stream starts on a
 * byte boundary and refers back only to its own bytes.
 */
function storedBlocks(bytes: Uint8Array): Uint8Array {
  const blocks = Math.ceil(bytes.length / 0xffff);
  const out = new Uint8Array(bytes.length + 5 * blocks);
  let at = 0;
  for (let b = 0; b < blocks; b++) {
    const piece = bytes.subarray(b * 0xffff, (b + 1) * 0xffff);
    // Header bits 000 (not final, stored), padded to the byte; then LEN and its complement.
    out[at] = 0;
    out[at + 1] = piece.length & 0xff;
    out[at + 2] = piece.length >>> 8;
    out[at + 3] = ~piece.length & 0xff;
    out[at + 4] = (~piece.length >>> 8) & 0xff;
    out.set(piece, at + 5);
    at += 5 + piece.length;
  }
  return out;
}

interface Entry {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly size: number;
  /** The deflated bytes, gathered in a Blob that the platform keeps outside the script's memory. */
  readonly data: Blob;
  readonly compressedSize: number;
}

/** Pieces of deflated output gathered into one Blob part at a time. */
const partBytes = 8 << 20;

/** Bytes in, gathered into Blob parts as they come; `blob` answers them all. */
class BlobParts {
  private readonly parts: Blob[] = [];
  private pending: Uint8Array<ArrayBuffer>[] = [];
  private pendingBytes = 0;

  add(bytes: Uint8Array): void {
    this.pending.push(bytes as Uint8Array<ArrayBuffer>);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= partBytes) this.seal();
  }

  private seal(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending));
    this.pending = [];
    this.pendingBytes = 0;
  }

  blob(): Blob {
    this.seal();
    return new Blob(this.parts);
  }
}

function deflated(name: string, bytes: Uint8Array): Entry {
  const data = deflateSync(bytes, { level: deflateLevel });
  return {
    name: new TextEncoder().encode(name),
    crc: crc32(bytes),
    size: bytes.length,
    data: new Blob([data as Uint8Array<ArrayBuffer>]),
    compressedSize: data.length,
  };
}

function dosDateTime(date: Date): number {
  // The format counts years from 1980 to 2107; a clock outside them is clamped.
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return (
    (((year - 1980) << 25) |
      ((date.getMonth() + 1) << 21) |
      (date.getDate() << 16) |
      (date.getHours() << 11) |
      (date.getMinutes() << 5) |
      (date.getSeconds() >> 1)) >>>
    0
  );
}

/**
 * The ZIP archive of `entries`, in their order: local headers and data, then
 * the central directory. Only the headers are made here; the data stays in
 * the entries' Blobs.
 */
function zipArchive(entries: readonly Entry[], now: Date): Blob {
  const limit = 0xffffffff;
  let total = 22;
  for (const entry of entries) total += 30 + 46 + 2 * entry.name.length + entry.compressedSize;
  if (total >= limit || entries.some((entry) => entry.size >= limit)) {
    throw new Error('The workbook is too large to be written as one file');
  }
  const stamp = dosDateTime(now);
  const header = (view: DataView, at: number, signature: number, entry: Entry, central: boolean): number => {
    view.setUint32(at, signature, true);
    at += 4;
    if (central) {
      view.setUint8(at++, 20);
      view.setUint8(at++, 3); // made on Unix: the attributes below are Unix modes
    }
    view.setUint16(at, 20, true); // version needed: deflate
    view.setUint16(at + 2, 0, true); // flags
    view.setUint16(at + 4, 8, true); // deflate
    view.setUint32(at + 6, stamp, true);
    view.setUint32(at + 10, entry.crc, true);
    view.setUint32(at + 14, entry.compressedSize, true);
    view.setUint32(at + 18, entry.size, true);
    view.setUint16(at + 22, entry.name.length, true);
    view.setUint16(at + 24, 0, true); // no extra field
    return at + 26;
  };
  const parts: BlobPart[] = [];
  const offsets: number[] = [];
  let offset = 0;
  for (const entry of entries) {
    offsets.push(offset);
    const local = new Uint8Array(30 + entry.name.length);
    const at = header(new DataView(local.buffer), 0, 0x04034b50, entry, false);
    local.set(entry.name, at);
    parts.push(local, entry.data);
    offset += local.length + entry.compressedSize;
  }
  let directorySize = 0;
  for (const entry of entries) directorySize += 46 + entry.name.length;
  const directory = new Uint8Array(directorySize + 22);
  const view = new DataView(directory.buffer);
  let at = 0;
  entries.forEach((entry, i) => {
    at = header(view, at, 0x02014b50, entry, true);
    view.setUint16(at, 0, true); // comment length
    view.setUint16(at + 2, 0, true); // disk
    view.setUint16(at + 4, 0, true); // internal attributes
    view.setUint32(at + 6, unixFileAttributes, true);
    view.setUint32(at + 10, offsets[i]!, true);
    at += 14;
    directory.set(entry.name, at);
    at += entry.name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, directorySize, true);
  view.setUint32(at + 16, offset, true);
  parts.push(directory);
  return new Blob(parts, { type: xlsxMimeType });
}

/** One worksheet being written: its rows go in as they are made, its head once they are all in. */
export interface SheetEntry {
  write(text: string): void;
  /** The worksheet's text up to its first data row, which goes in front of what was written. */
  end(head: string): void;
}

/**
 * The ZIP package of a workbook, written a worksheet at a time and only ever
 * held compressed, in Blobs outside the script's memory. A worksheet's head (its dimension and column widths)
 * depends on all its rows, so its rows are deflated first and the head goes in
 * front of them as stored bytes; the fixed parts, which name every sheet, are
 * made at the end and still stand first in the package.
 */
export class StreamingWorkbook {
  private readonly names: string[] = [];
  private readonly sheets: Entry[] = [];
  private readonly encoder = new TextEncoder();
  private open = false;

  constructor(private readonly now: Date = new Date()) {}

  /** The next worksheet, named `name`; the one before must have ended. */
  nextSheet(name: string): SheetEntry {
    if (this.open) throw new Error('The worksheet before has not ended');
    this.open = true;
    const data = new BlobParts();
    let compressedSize = 0;
    let crc = 0;
    let size = 0;
    const deflate = new Deflate({ level: deflateLevel }, (chunk) => {
      data.add(chunk);
      compressedSize += chunk.length;
    });
    let pending: string[] = [];
    let pendingChars = 0;
    const push = (final: boolean) => {
      const bytes = this.encoder.encode(pending.join(''));
      pending = [];
      pendingChars = 0;
      crc = crc32(bytes, crc);
      size += bytes.length;
      deflate.push(bytes, final);
    };
    return {
      write: (text: string) => {
        pending.push(text);
        pendingChars += text.length;
        if (pendingChars >= flushChars) push(false);
      },
      end: (head: string) => {
        push(true);
        const headBytes = this.encoder.encode(head);
        const stored = storedBlocks(headBytes);
        this.sheets.push({
          name: this.encoder.encode(`xl/worksheets/sheet${this.sheets.length + 1}.xml`),
          crc: crc32Combine(crc32(headBytes), crc, size),
          size: headBytes.length + size,
          data: new Blob([stored as Uint8Array<ArrayBuffer>, data.blob()]),
          compressedSize: stored.length + compressedSize,
        });
        this.names.push(name);
        this.open = false;
      },
    };
  }

  /** The finished package. */
  finish(): Blob {
    if (this.open) throw new Error('The last worksheet has not ended');
    const fixed: [string, string][] = [
      ['[Content_Types].xml', contentTypesXml(this.names.length)],
      ['_rels/.rels', packageRelsXml],
      ['xl/workbook.xml', workbookXml(this.names)],
      ['xl/_rels/workbook.xml.rels', workbookRelsXml(this.names.length)],
      ['xl/styles.xml', stylesXml],
    ];
    const entries = fixed.map(([name, xml]) => deflated(name, this.encoder.encode(xml)));
    const archive = zipArchive([...entries, ...this.sheets], this.now);
    this.sheets.length = 0;
    return archive;
  }
}

/** The ZIP package of sheets held in memory, parts in their fixed order. */
export function encodeWorkbook(sheets: readonly Sheet[], now: Date = new Date()): Blob {
  const workbook = new StreamingWorkbook(now);
  for (const sheet of sheets) {
    const entry = workbook.nextSheet(sheet.name);
    entry.write(sheetXml(sheet));
    entry.end('');
  }
  return workbook.finish();
}
