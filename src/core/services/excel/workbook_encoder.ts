import { Zip, ZipDeflate } from 'fflate';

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

/** One worksheet entry being written: text goes in as it is made. */
export interface SheetEntry {
  write(text: string): void;
  end(): void;
}

/**
 * The ZIP package of a workbook, written one entry at a time: the fixed parts
 * first (they need only the sheet names), then each worksheet as its text is
 * made. Only the compressed bytes are kept.
 */
export class StreamingWorkbook {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  private failure: Error | null = null;
  private finished = false;
  private readonly zip = new Zip((error, chunk, final) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (final) this.finished = true;
  });
  private readonly encoder = new TextEncoder();
  private sheetCount = 0;
  private written = 0;

  constructor(
    sheetNames: readonly string[],
    private readonly now: Date = new Date(),
  ) {
    this.sheetCount = sheetNames.length;
    this.whole('[Content_Types].xml', contentTypesXml(sheetNames.length));
    this.whole('_rels/.rels', packageRelsXml);
    this.whole('xl/workbook.xml', workbookXml(sheetNames));
    this.whole('xl/_rels/workbook.xml.rels', workbookRelsXml(sheetNames.length));
    this.whole('xl/styles.xml', stylesXml);
  }

  private entry(name: string): ZipDeflate {
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = this.now;
    file.os = 3;
    file.attrs = unixFileAttributes;
    this.zip.add(file);
    return file;
  }

  private whole(name: string, xml: string): void {
    this.entry(name).push(this.encoder.encode(xml), true);
  }

  /** The next worksheet entry; the one before must have ended. */
  nextSheet(): SheetEntry {
    if (this.written >= this.sheetCount) throw new Error('More sheets than the workbook names');
    this.written++;
    const file = this.entry(`xl/worksheets/sheet${this.written}.xml`);
    let pending: string[] = [];
    let pendingChars = 0;
    const flush = (final: boolean) => {
      const text = pending.join('');
      pending = [];
      pendingChars = 0;
      file.push(this.encoder.encode(text), final);
    };
    return {
      write: (text: string) => {
        pending.push(text);
        pendingChars += text.length;
        if (pendingChars >= flushChars) flush(false);
      },
      end: () => flush(true),
    };
  }

  /** The finished package. */
  finish(): Uint8Array {
    if (this.written !== this.sheetCount) throw new Error('Fewer sheets than the workbook names');
    this.zip.end();
    if (this.failure) throw this.failure;
    if (!this.finished) throw new Error('The workbook did not finish');
    const out = new Uint8Array(this.size);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    this.chunks.length = 0;
    return out;
  }
}

/** The ZIP package of sheets held in memory, parts in their fixed order. */
export function encodeWorkbook(sheets: readonly Sheet[], now: Date = new Date()): Uint8Array {
  const workbook = new StreamingWorkbook(
    sheets.map((sheet) => sheet.name),
    now,
  );
  for (const sheet of sheets) {
    const entry = workbook.nextSheet();
    entry.write(sheetXml(sheet));
    entry.end();
  }
  return workbook.finish();
}
