import { strToU8, zipSync, type Zippable } from 'fflate';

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

// Control characters XML 1.0 cannot carry; tab, line feed and carriage return stay.
// eslint-disable-next-line no-control-regex
const forbiddenControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** Text for element content and attribute values. */
export function xmlEscape(text: string): string {
  return text
    .replace(forbiddenControls, '')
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
  return /[.eE]/.test(text) ? text : `${text}.0`;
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

function columnWidths(sheet: Sheet, columns: number): number[] {
  const widths: number[] = [];
  for (let i = 0; i < columns; i++) {
    let width = 10;
    const header = sheet.headers[i];
    if (header !== undefined) width = Math.max(10, header.length + 2);
    for (const row of sheet.rows) {
      const value = row[i];
      if (value === null || value === undefined) continue;
      width = isNumber(value) ? Math.max(width, 14) : Math.max(width, textForm(value).length + 2);
    }
    widths.push(Math.min(width, 44));
  }
  return widths;
}

function inlineText(ref: string, text: string, style: string): string {
  return `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${xmlEscape(text)}</t></is></c>`;
}

function cellXml(ref: string, value: CellValue): string {
  if (value === null || value === undefined || value === '') return '';
  if (isNumber(value)) {
    const text = numberText(value);
    return text === null ? '' : `<c r="${ref}"><v>${text}</v></c>`;
  }
  return inlineText(ref, textForm(value), '');
}

/** The worksheet part of one sheet. */
export function sheetXml(sheet: Sheet): string {
  const headerCount = sheet.headers.length;
  let columns = headerCount;
  for (const row of sheet.rows) columns = Math.max(columns, row.length);
  const ref = `A1:${columnName(Math.max(columns - 1, 0))}${sheet.rows.length + 1}`;
  const parts: string[] = [
    declaration,
    `<worksheet xmlns="${mainNs}">`,
    `<dimension ref="${ref}"/>`,
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
    '<sheetFormatPr defaultRowHeight="15"/>',
    '<cols>',
  ];
  columnWidths(sheet, columns).forEach((width, i) => {
    parts.push(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`);
  });
  parts.push('</cols><sheetData>');
  if (headerCount > 0) {
    parts.push('<row r="1" ht="20" customHeight="1">');
    sheet.headers.forEach((header, j) => parts.push(inlineText(`${columnName(j)}1`, header, ' s="1"')));
    parts.push('</row>');
  }
  sheet.rows.forEach((row, k) => {
    const r = k + 2;
    parts.push(`<row r="${r}">`);
    row.forEach((value, j) => parts.push(cellXml(`${columnName(j)}${r}`, value)));
    parts.push('</row>');
  });
  parts.push(`</sheetData><autoFilter ref="${ref}"/></worksheet>`);
  return parts.join('');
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

function workbookXml(sheets: readonly Sheet[]): string {
  const entries = sheets
    .map((sheet, i) => `<sheet name="${xmlEscape(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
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

/** The ZIP package of the workbook, parts in their fixed order. */
export function encodeWorkbook(sheets: readonly Sheet[], now: Date = new Date()): Uint8Array {
  const options = { level: 6 as const, mtime: now, os: 3, attrs: unixFileAttributes };
  const entry = (xml: string): [Uint8Array, typeof options] => [strToU8(xml), options];
  const files: Zippable = {
    '[Content_Types].xml': entry(contentTypesXml(sheets.length)),
    '_rels/.rels': entry(packageRelsXml),
    'xl/workbook.xml': entry(workbookXml(sheets)),
    'xl/_rels/workbook.xml.rels': entry(workbookRelsXml(sheets.length)),
    'xl/styles.xml': entry(stylesXml),
  };
  sheets.forEach((sheet, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = entry(sheetXml(sheet));
  });
  return zipSync(files);
}
