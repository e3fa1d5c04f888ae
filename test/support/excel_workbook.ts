import { strFromU8, unzipSync } from 'fflate';

/** One parsed cell: its type as written ("n" number, "s" inline text) and its unescaped text. */
export interface ParsedCell {
  kind: 'n' | 's';
  text: string;
  style: string | null;
}

/** The parts of an unzipped workbook as text, by entry name. */
export function workbookParts(bytes: Uint8Array): Map<string, string> {
  const files = unzipSync(bytes);
  return new Map(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Every cell of a worksheet part, by reference ("B3"). */
export function sheetCells(xml: string): Map<string, ParsedCell> {
  const cells = new Map<string, ParsedCell>();
  const cell = /<c r="([A-Z]+\d+)"( t="inlineStr")?( s="(\d+)")?>(.*?)<\/c>/gs;
  for (const match of xml.matchAll(cell)) {
    const body = match[5] ?? '';
    const inline = /^<is><t xml:space="preserve">(.*)<\/t><\/is>$/s.exec(body);
    const number = /^<v>(.*)<\/v>$/.exec(body);
    if (match[2] && inline) {
      cells.set(match[1]!, { kind: 's', text: unescapeXml(inline[1]!), style: match[4] ?? null });
    } else if (!match[2] && number) {
      cells.set(match[1]!, { kind: 'n', text: number[1]!, style: match[4] ?? null });
    } else {
      throw new Error(`Unexpected cell ${match[0]}`);
    }
  }
  return cells;
}

/** Sheet names of the workbook part, in tab order, unescaped. */
export function sheetNames(workbookXml: string): string[] {
  return [...workbookXml.matchAll(/<sheet name="([^"]*)" sheetId="(\d+)" r:id="rId(\d+)"\/>/g)].map((m) =>
    unescapeXml(m[1]!),
  );
}

/** The cells of one row as a list (gaps are undefined), in column order A, B, … (up to Z). */
export function rowTexts(cells: Map<string, ParsedCell>, row: number, width: number): (string | undefined)[] {
  return Array.from({ length: width }, (_, i) => cells.get(`${String.fromCharCode(65 + i)}${row}`)?.text);
}
