/*
 * Checks the workbook writer from its smallest pieces up to the finished ZIP package. Column
 * letters, escaping and worksheet XML are tested on plain strings; whole workbooks are built as a
 * Blob, turned into bytes and read back, partly by the shared parser and partly by walking the ZIP
 * headers by hand. Checksums and compressed data are held against Node's zlib, so the encoder is
 * not measured by its own code. The suites for finished packages build their bytes once in
 * beforeAll, and their tests just read them.
 */
import fc from 'fast-check';
import { gzipSync, inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { blobBytes } from '../support/blob_bytes';
import {
  columnName,
  crc32,
  crc32Combine,
  encodeWorkbook,
  StreamingWorkbook,
  RealValue,
  sheetXml,
  xmlEscape,
  type Sheet,
} from '../../src/core/services/excel/workbook_encoder';
import { sheetCells, workbookParts } from '../support/excel_workbook';
import { unzipSync } from 'fflate';

const sheet = (props: Partial<Sheet>): Sheet => ({ name: 'Notes', headers: ['Note'], rows: [], ...props });

function widths(xml: string): number[] {
  return [...xml.matchAll(/<col min="\d+" max="\d+" width="(\d+)" customWidth="1"\/>/g)].map((m) => Number(m[1]));
}

describe('column letters', () => {
  // Letters count like a number system without a zero: 26 single letters, then 26 × 26 pairs. That
  // makes 702 names of up to two letters, so index 701 is ZZ and 702 starts at AAA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('index %i is %s', (index, letters) => {
    expect(columnName(index)).toBe(letters);
  });
});

describe('XML escaping', () => {
  // Text that already looks escaped is escaped again, so a reader gets back exactly what was
  // stored. Tab, line feed and carriage return stay; the other control characters vanish without a
  // blank in their place.
  it.each([
    ['Tom & Jerry\'s <"shop">', 'Tom &amp; Jerry&apos;s &lt;&quot;shop&quot;&gt;'],
    ['line one\nline two\r\tend', 'line one\nline two\r\tend'],
    ['form\ffeed\u0000nul\u000bvt\u001fus\u0008bs', 'formfeednulvtusbs'],
    ['&amp;', '&amp;amp;'],
  ])('%j is written as %j', (text, escaped) => {
    expect(xmlEscape(text)).toBe(escaped);
  });
});

/** True when every character is one that XML 1.0 allows in a document. */
function xmlChars(text: string): boolean {
  // Iterating a string goes by code point: a proper surrogate pair arrives as one value from
  // 0x10000 up, while a lone half arrives as itself, between 0xd800 and 0xdfff, and falls into the
  // gap between the ranges.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const allowed =
      c === 0x9 ||
      c === 0xa ||
      c === 0xd ||
      (c >= 0x20 && c <= 0xd7ff) ||
      (c >= 0xe000 && c <= 0xfffd) ||
      (c >= 0x10000 && c <= 0x10ffff);
    if (!allowed) return false;
  }
  return true;
}

describe('characters XML 1.0 does not allow', () => {
  const cases: [string, string, string][] = [
    ['U+FFFE', 'a\uFFFEb', 'ab'],
    ['U+FFFF', 'a\uFFFFb', 'ab'],
    ['NUL and the other C0 controls', 'a\u0000\u0001\u0008\u000B\u000C\u000E\u001Fb', 'ab'],
    ['a high surrogate without its low half', 'a\uD800b', 'ab'],
    ['a low surrogate without its high half', 'a\uDC00b', 'ab'],
    ['a high surrogate at the very end', 'ab\uDBFF', 'ab'],
    ['tab, line feed and carriage return', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['the last characters before the gaps', '\uD7FF\uE000\uFFFD', '\uD7FF\uE000\uFFFD'],
    ['a character beyond the BMP', 'smile \uD83D\uDE00', 'smile \uD83D\uDE00'],
  ];

  it.each(cases)('%s: %j is written as %j', (_name, text, written) => {
    expect(xmlEscape(text)).toBe(written);
  });

  it('leave every part of a workbook well-formed, wherever the text stands', async () => {
    const texts = cases.map(([, text]) => text);
    // The odd texts go into the sheet name, the headers and the cells. The last row adds an
    // exclamation mark, so the high surrogate that ended a text now has an ordinary character
    // after it.
    const bytes = await blobBytes(
      encodeWorkbook([{ name: `Odd \uFFFE name \uD800`, headers: texts, rows: [texts, texts.map((t) => `${t}!`)] }]),
    );
    for (const [name, text] of workbookParts(bytes)) expect(xmlChars(text), name).toBe(true);
    const cells = sheetCells(workbookParts(bytes).get('xl/worksheets/sheet1.xml')!);
    expect(cells.get('A2')?.text).toBe('ab');
    expect(cells.get('I3')?.text).toBe('smile \uD83D\uDE00!');
  });
});

describe('worksheet part', () => {
  it('a sheet without rows keeps its header row, dimension and filter', () => {
    const xml = sheetXml(sheet({ headers: ['Code', 'Name', 'City'] }));
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet ')).toBe(true);
    expect(xml).not.toContain('\n');
    expect(xml).toContain('<dimension ref="A1:C1"/>');
    expect(xml).toContain('<autoFilter ref="A1:C1"/>');
    expect(xml).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(xml).toContain('<row r="1" ht="20" customHeight="1">');
    const cells = sheetCells(xml);
    expect([...cells.keys()]).toEqual(['A1', 'B1', 'C1']);
    expect(cells.get('B1')).toEqual({ kind: 's', text: 'Name', style: '1' });
  });

  // A width is the longest text plus 2, but at least 10, at least 14 for a column of numbers, and
  // at most 44. So 20 characters give 22, 60 are cut to 44, and abc gets 10. A column past the
  // last header gets a width too: twelve chars makes 12 + 2 = 14.
  it.each([
    ['a 20-character header', ['H'.repeat(20)], [], [22]],
    ['numbers under a 3-character header', ['Qty'], [[1], [new RealValue(2.5)]], [14]],
    ['a 60-character note', ['Note'], [['n'.repeat(60)]], [44]],
    ['a short header and short text', ['Id'], [['abc']], [10]],
    ['a row longer than the headers', ['A'], [['x', 'twelve chars']], [10, 14]],
  ])('column widths for %s', (_label, headers, rows, expected) => {
    expect(widths(sheetXml(sheet({ headers, rows })))).toEqual(expected);
  });

  // RealValue marks a number to be written as a real, so 12 keeps its .0, while a plain integer
  // stays bare.
  it.each([
    ['a whole real', new RealValue(12), 'n', '12.0'],
    ['an integer', 7, 'n', '7'],
    ['a half', new RealValue(0.5), 'n', '0.5'],
    ['a money amount', new RealValue(1234.56), 'n', '1234.56'],
    ['a tiny real', new RealValue(1e-7), 'n', '1e-7'],
    ['a huge real', new RealValue(1.5e21), 'n', '1.5e+21'],
    ['a negative fraction', -0.25, 'n', '-0.25'],
    ['digits with a leading zero', '007', 's', '007'],
  ])('%s is written as %s %s', (_label, value, kind, text) => {
    const cells = sheetCells(sheetXml(sheet({ rows: [[value]] })));
    expect(cells.get('A2')).toEqual({ kind, text, style: null });
  });

  // A number cell cannot hold NaN or infinity, so these are left out like null. Cells carry their
  // own reference, which is why the next one still stands at B2 and does not slide into A2.
  it.each([
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a real infinity', new RealValue(Number.NEGATIVE_INFINITY)],
    ['none', null],
    ['the empty text', ''],
  ])('%s leaves the cell out but keeps the row', (_label, value) => {
    const xml = sheetXml(sheet({ headers: ['A', 'B'], rows: [[value, 'after']] }));
    const cells = sheetCells(xml);
    expect(cells.has('A2')).toBe(false);
    expect(cells.get('B2')?.text).toBe('after');
    expect(xml).toContain('<dimension ref="A1:B2"/>');
  });

  it('short rows have fewer cells and the dimension spans the widest row', () => {
    const xml = sheetXml(sheet({ headers: ['A'], rows: [['a', 'b', 'c'], ['d']] }));
    const cells = sheetCells(xml);
    expect([...cells.keys()]).toEqual(['A1', 'A2', 'B2', 'C2', 'A3']);
    expect(xml).toContain('<dimension ref="A1:C3"/>');
  });
});

describe('package', () => {
  const now = new Date(2026, 2, 5, 14, 7, 30);
  const sheets: Sheet[] = [sheet({ name: 'R&D <2026>' }), sheet({ name: 'Two' })];
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await blobBytes(encodeWorkbook(sheets, now));
  });

  it('holds the parts in their fixed order', () => {
    expect([...workbookParts(bytes).keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
  });

  it('every entry is deflated, Unix rw-r--r--, dated at the time of writing', () => {
    const methods: number[] = [];
    unzipSync(bytes, {
      filter: (file) => {
        methods.push(file.compression);
        return true;
      },
    });
    expect(methods).toEqual(Array(7).fill(8));
    // Central directory: version made by (byte 5 = 3 for Unix) and external attributes.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Finds the first central directory entry by its signature; the local entries lie before it.
    // From there the loop steps from one entry to the next.
    let offset = bytes.findIndex((_, i) => i < bytes.length - 4 && view.getUint32(i, true) === 0x02014b50);
    let entries = 0;
    while (offset >= 0 && offset < bytes.length - 4 && view.getUint32(offset, true) === 0x02014b50) {
      expect(bytes[offset + 5]).toBe(3);
      // The upper half of the external attributes is the Unix mode: a regular file with 0644.
      expect(view.getUint32(offset + 38, true) >>> 16).toBe(0o100644);
      const dosTime = view.getUint16(offset + 12, true);
      const dosDate = view.getUint16(offset + 14, true);
      // DOS packs the time as hour, minute and half seconds in 5, 6 and 5 bits, and the date as
      // years since 1980, month and day in 7, 4 and 5 bits. So 2026 is stored as 46. The seconds
      // are not compared.
      expect([dosTime >> 11, (dosTime >> 5) & 63, (dosDate >> 9) + 1980, (dosDate >> 5) & 15, dosDate & 31]).toEqual([
        14, 7, 2026, 3, 5,
      ]);
      const nameLength = view.getUint16(offset + 28, true);
      const extraLength = view.getUint16(offset + 30, true);
      const commentLength = view.getUint16(offset + 32, true);
      // An entry is 46 fixed bytes followed by name, extra field and comment, whose lengths vary.
      offset += 46 + nameLength + extraLength + commentLength;
      entries++;
    }
    expect(entries).toBe(7);
  });

  it('names every sheet in the content types and relationships, styles last', () => {
    const parts = workbookParts(bytes);
    const types = parts.get('[Content_Types].xml')!;
    expect(types).toContain('<Override PartName="/xl/worksheets/sheet2.xml" ');
    expect(types.indexOf('/xl/styles.xml')).toBeLessThan(types.indexOf('/xl/worksheets/sheet1.xml'));
    const rels = parts.get('xl/_rels/workbook.xml.rels')!;
    expect(rels).toMatch(/<Relationship Id="rId3" Type="[^"]*\/styles" Target="styles.xml"\/><\/Relationships>$/);
    expect(parts.get('xl/workbook.xml')).toContain('<sheet name="R&amp;D &lt;2026&gt;" sheetId="1" r:id="rId1"/>');
    expect(parts.get('_rels/.rels')).toContain('Target="xl/workbook.xml"');
    for (const text of parts.values()) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      expect(text).not.toMatch(/[\r\n]/);
    }
  });
});

/** CRC-32 as the system's zlib works it out: the first half of a gzip trailer. */
function zlibCrc(bytes: Uint8Array): number {
  const gz = gzipSync(bytes);
  // The trailer is eight bytes, checksum first and length after, so the checksum starts eight
  // bytes from the end.
  return gz.readUInt32LE(gz.length - 8);
}

describe('checksums', () => {
  it('match the standard check value and the system zlib', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc32(bytes)).toBe(zlibCrc(bytes));
      }),
    );
  });

  it('of two pieces combine into the checksum of both, whatever their lengths', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.uint8Array({ maxLength: 5000 }), (a, b) => {
        const both = new Uint8Array([...a, ...b]);
        // Combining needs the two checksums and the length of the second piece, not the bytes.
        // Either piece may be empty.
        expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(both));
        expect(crc32(b, crc32(a))).toBe(crc32(both));
      }),
      { numRuns: 200 },
    );
  });
});

describe('a worksheet whose head is written after its rows', () => {
  // A head longer than one stored block, and rows enough for several deflate blocks.
  const head = `<head>${'h'.repeat(70_000)}</head>`;
  const rows = Array.from({ length: 3000 }, (_, i) => `<row r="${i}">${'row text '.repeat(i % 7)}</row>`);
  const workbook = new StreamingWorkbook(new Date(2026, 2, 5, 14, 7, 30));
  const entry = workbook.nextSheet('Rows');
  for (const row of rows) entry.write(row);
  // The head is handed over last yet must come first in the part. The sheet is ended here, before
  // beforeAll calls finish.
  entry.end(head);
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await blobBytes(workbook.finish());
  });

  it('stands whole, head first, for the system zlib, with the checksum and sizes of the whole', () => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const found = new Map<string, Uint8Array>();
    let at = 0;
    // Walks the local entries from the start of the file; the loop ends at the first signature of
    // another kind, which must be the central directory. The sizes are read from the local header,
    // so they must be filled in there.
    while (view.getUint32(at, true) === 0x04034b50) {
      const crc = view.getUint32(at + 14, true);
      const compressed = view.getUint32(at + 18, true);
      const size = view.getUint32(at + 22, true);
      const nameLength = view.getUint16(at + 26, true);
      const name = new TextDecoder().decode(bytes.subarray(at + 30, at + 30 + nameLength));
      // Data starts right after the name, which holds as long as local headers have no extra
      // field.
      const data = bytes.subarray(at + 30 + nameLength, at + 30 + nameLength + compressed);
      // ZIP holds bare deflate data without a zlib header, hence the raw variant.
      const part = new Uint8Array(inflateRawSync(data));
      expect([part.length, zlibCrc(part)]).toEqual([size, crc]);
      found.set(name, part);
      at += 30 + nameLength + compressed;
    }
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    expect(new TextDecoder().decode(found.get('xl/worksheets/sheet1.xml'))).toBe(head + rows.join(''));
    expect(new TextDecoder().decode(found.get('xl/workbook.xml'))).toContain('<sheet name="Rows" sheetId="1"');
  });
});
