/*
 * Builds tiny PDFs in memory, runs them through `fillTextMappings` and reads the glyph-to-text
 * maps back out of the result. The builder notes where every object starts as it writes and ends
 * with a cross-reference table of those positions. The reader finds each object only through that
 * table, so a fill that changes a stream's size without correcting the later offsets fails even
 * when the map itself is right.
 */
import { unzlibSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fillTextMappings } from '../../src/core/services/invoice/pdf_text_map';

/**
 * One character per byte, so a string index is also a byte offset. Each byte becomes a call
 * argument, which suits only small files like these.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const bytesOf = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

/**
 * The range covers three codes, 0000 to 0002, so `entries` must hold three targets; `<>` is an
 * empty one.
 */
function cmap(entries: string): string {
  return `begincmap\n1 beginbfrange\n<0000> <0002> [${entries}]\nendbfrange\nendcmap`;
}

/** A file laid out as the writer lays one out: objects, one cross-reference table, a trailer. */
function pdf(maps: { font: string; entries: string }[], deflate: boolean): Uint8Array {
  const parts: (string | Uint8Array)[] = ['%PDF-1.3\n'];
  // Indexed by object number; slot 0 stays unset because the free entry for object 0 is written
  // literally.
  const offsets: number[] = [];
  let length = parts[0].length;
  const add = (part: string | Uint8Array) => {
    parts.push(part);
    length += part.length;
  };
  maps.forEach(({ font, entries }, index) => {
    const fontId = 2 * index + 1;
    // Taken before `add`, which moves `length` past the object.
    offsets[fontId] = length;
    add(`${fontId} 0 obj\n<<\n/Type /Font\n/BaseFont /ABCDEF+${font}\n/ToUnicode ${fontId + 1} 0 R\n>>\nendobj\n`);
    const stream = deflate ? zlibSync(bytesOf(cmap(entries))) : bytesOf(cmap(entries));
    offsets[fontId + 1] = length;
    add(`${fontId + 1} 0 obj\n<<\n/Length ${stream.length}${deflate ? '\n/Filter /FlateDecode' : ''}\n>>\nstream\n`);
    add(stream);
    add('\nendstream\nendobj\n');
  });
  const xrefAt = length;
  const count = 2 * maps.length + 1;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  add(`${table}trailer\n<<\n/Size ${count}\n>>\nstartxref\n${xrefAt}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(typeof part === 'string' ? bytesOf(part) : part, at);
    at += part.length;
  }
  return out;
}

/** Each map's entries as read back through the cross-reference table, checking every offset on the way. */
function readMaps(file: Uint8Array): string[] {
  const text = latin1(file);
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
  const count = Number(/^xref\n0 (\d+)\n/.exec(text.slice(xrefAt))![1]);
  const entries = text
    .slice(xrefAt)
    .split('\n')
    .slice(3, 2 + count);
  const maps: string[] = [];
  entries.forEach((entry, index) => {
    const id = index + 1;
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset).startsWith(`${id} 0 obj`), `object ${id} at its offset`).toBe(true);
    const dictionaryEnd = text.indexOf('>>', offset) + 2;
    // A font object has no stream after its dictionary, so only its offset is checked.
    if (!text.startsWith('\nstream\n', dictionaryEnd)) return;
    const stream = /^\d+ 0 obj\n<<([\s\S]*?)>>\nstream\n/.exec(text.slice(offset))!;
    const size = Number(/\/Length (\d+)/.exec(stream[1])![1]);
    const start = offset + stream[0].length;
    // Proves that `/Length` matches the bytes stored, after deflating where that applies.
    expect(text.slice(start + size, start + size + 10)).toBe('\nendstream');
    const data = file.subarray(start, start + size);
    const map = latin1(stream[1].includes('FlateDecode') ? unzlibSync(data) : data);
    maps.push(/\[(.*)\]/.exec(map)![1]);
  });
  return maps;
}

describe('glyph-to-text maps', () => {
  const file = (deflate: boolean) =>
    pdf(
      [
        { font: 'Drawn-Regular', entries: '<0628> <> <062A>' },
        { font: 'Plain-Regular', entries: '<0041> <0042> <0043>' },
      ],
      deflate,
    );

  it.each([
    ['plain', false],
    ['deflated', true],
  ])('fills the empty entries of %s maps and keeps every offset right', (_name, deflate) => {
    expect(readMaps(fillTextMappings(file(deflate)))).toEqual(['<0628> <2060> <062A>', '<0041> <0042> <0043>']);
  });

  it('maps every glyph of a silenced face to the invisible character, and no other face', () => {
    // The face is named without the `ABCDEF+` subset prefix that the file's `/BaseFont` carries.
    expect(readMaps(fillTextMappings(file(true), ['Drawn-Regular']))).toEqual([
      '<2060> <2060> <2060>',
      '<0041> <0042> <0043>',
    ]);
  });

  it.each([
    ['nothing to fill', pdf([{ font: 'Plain-Regular', entries: '<0041> <0042> <0043>' }], true)],
    ['no cross-reference table', bytesOf('%PDF-1.3\n1 0 obj\n<< /ToUnicode 2 0 R >>\nendobj\n%%EOF\n')],
  ])('returns the very same bytes when there is %s', (_name, bytes) => {
    // `toBe` compares identity, so an equal copy would fail.
    expect(fillTextMappings(bytes, ['Drawn-Regular'])).toBe(bytes);
  });
});
