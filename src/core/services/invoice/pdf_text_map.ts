import { unzlibSync, zlibSync } from 'fflate';

// Shaping Arabic script draws some letters as a base glyph and separate dot
// or hamza glyphs. Those extra glyphs carry no character, and the writer
// maps them to an empty text in the font's glyph-to-text map; text readers
// then put the glyph number in their place ("\u0004"), and one of them
// (pdf.js) also starts a new text run at each offset dot. Mapping them to
// WORD JOINER instead, an invisible format character that readers skip and
// that does not break joining when the text is pasted, keeps them out of
// the text. The base glyphs are shared by several letters, so a face drawn
// shaped can be silenced whole: its text then comes from an invisible
// unshaped copy laid over it.

const invisible = '<2060>';

function latin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let text = '';
  for (let index = start; index < end; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, Math.min(end, index + 0x8000)));
  }
  return text;
}

function fromLatin1(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

interface Splice {
  readonly start: number;
  readonly end: number;
  readonly bytes: Uint8Array;
}

/**
 * The document with every empty entry of its glyph-to-text maps filled with
 * an invisible character, and every entry of the faces whose PostScript
 * names are in `silentFaces`. Returns the bytes unchanged when nothing
 * needs filling or they are not laid out as this writer lays out a file
 * (one cross-reference table, maps as plain or deflated streams).
 */
export function fillTextMappings(pdf: Uint8Array, silentFaces: readonly string[] = []): Uint8Array {
  const text = latin1(pdf);
  const startXref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!startXref) return pdf;
  const xrefAt = Number(startXref[1]);
  const table = /^xref\s+0 (\d+)\s+/.exec(text.slice(xrefAt));
  if (!table) return pdf;
  const count = Number(table[1]);
  const entriesAt = xrefAt + table[0].length;
  const offsets: number[] = [];
  for (let index = 0; index < count; index++) {
    const entry = text.slice(entriesAt + index * 20, entriesAt + index * 20 + 20);
    const match = /^(\d{10}) (\d{5}) ([nf])/.exec(entry);
    if (!match) return pdf;
    offsets.push(Number(match[1]));
  }
  // Each map, and whether the font that names it is one to silence (its name is the subset tag, "+" and the face's).
  const maps = new Map<number, boolean>();
  for (const match of text.matchAll(/\/ToUnicode (\d+) 0 R/g)) {
    const objectStart = text.lastIndexOf(' obj', match.index);
    const baseFont = /\/BaseFont \/(?:[A-Z]{6}\+)?(\S+)/.exec(text.slice(objectStart, match.index));
    const silent = baseFont !== null && silentFaces.includes(baseFont[1]);
    maps.set(Number(match[1]), (maps.get(Number(match[1])) ?? false) || silent);
  }
  const splices: Splice[] = [];
  for (const [id, silent] of maps) {
    const splice = rewrittenMap(pdf, text, id, offsets[id], silent);
    if (splice === undefined) return pdf;
    if (splice) splices.push(splice);
  }
  if (splices.length === 0) return pdf;
  splices.sort((a, b) => a.start - b.start);
  const shifted = (offset: number) =>
    offset +
    splices.filter((splice) => splice.end <= offset).reduce((sum, s) => sum + s.bytes.length - (s.end - s.start), 0);
  const entries = offsets
    .map((offset, index) =>
      index === 0 ? '0000000000 65535 f \n' : `${String(shifted(offset)).padStart(10, '0')} 00000 n \n`,
    )
    .join('');
  const tail = `xref\n0 ${count}\n${entries}${text.slice(entriesAt + count * 20, startXref.index)}startxref\n${shifted(xrefAt)}\n%%EOF\n`;
  const parts: Uint8Array[] = [];
  let cursor = 0;
  for (const splice of splices) {
    parts.push(pdf.subarray(cursor, splice.start), splice.bytes);
    cursor = splice.end;
  }
  parts.push(pdf.subarray(cursor, xrefAt), fromLatin1(tail));
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.length;
  }
  return result;
}

/** The map object rewritten, null when it needs no change, undefined when it cannot be read. */
function rewrittenMap(
  pdf: Uint8Array,
  text: string,
  id: number,
  offset: number | undefined,
  silent: boolean,
): Splice | null | undefined {
  if (offset === undefined) return undefined;
  const header = new RegExp(`^${id} 0 obj\\s*<<([\\s\\S]*?)>>\\s*stream\\n`).exec(text.slice(offset, offset + 512));
  if (!header) return undefined;
  const dictionary = header[1];
  const length = /\/Length (\d+)/.exec(dictionary);
  if (!length) return undefined;
  const deflated = /\/Filter \/FlateDecode/.test(dictionary);
  const dataStart = offset + header[0].length;
  const dataEnd = dataStart + Number(length[1]);
  const trailer = /^\s*endstream\s*endobj\n?/.exec(text.slice(dataEnd, dataEnd + 32));
  if (!trailer) return undefined;
  let map: string;
  try {
    const data = pdf.subarray(dataStart, dataEnd);
    map = latin1(deflated ? unzlibSync(data) : data);
  } catch {
    return undefined;
  }
  if (!silent && !map.includes('<>')) return null;
  // Entries are the hexadecimal strings inside the ranges' brackets.
  const rewritten = silent
    ? map.replace(/\[([^\]]*)\]/g, (_, entries: string) => `[${entries.replace(/<[0-9A-Fa-f ]*>/g, invisible)}]`)
    : map.replaceAll('<>', invisible);
  const filled = fromLatin1(rewritten);
  const stream = deflated ? zlibSync(filled) : filled;
  const rest = dictionary.replace(/\/Length \d+/, `/Length ${stream.length}`);
  const head = fromLatin1(`${id} 0 obj\n<<${rest}>>\nstream\n`);
  const foot = fromLatin1('\nendstream\nendobj\n');
  const bytes = new Uint8Array(head.length + stream.length + foot.length);
  bytes.set(head, 0);
  bytes.set(stream, head.length);
  bytes.set(foot, head.length + stream.length);
  return { start: offset, end: dataEnd + trailer[0].length, bytes };
}
