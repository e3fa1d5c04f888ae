import { create, registerFormat, registerShaper, type Font } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';

// The faces an invoice is set in, read the way the PDF writer will lay them
// out: the writer shapes text with the same engine (fontkit), so a width
// measured here is the width it draws.

registerFormat(TTFFont);
registerShaper(ArabicShaper);

/** What the writer will do with a run of text in one face. */
export interface FaceMetrics {
  /**
   * Advance of `text` at `fontSize` points: shaped as one run, as the writer
   * lays out a run it is told to keep whole, or else never narrower than the
   * writer draws it.
   */
  width(text: string, fontSize: number, wholeRun?: boolean): number;
  covers(codePoint: number): boolean;
  /** 'rtl' when the writer shapes `text` right to left and so reverses its glyphs itself. */
  direction(text: string): 'ltr' | 'rtl';
  /** Line height at `fontSize`, as the writer stacks lines. */
  lineHeight(fontSize: number): number;
  /** Height of the baseline below the top of a line at `fontSize`. */
  ascender(fontSize: number): number;
  /** Advance of `text` with every shaping feature off: one glyph per character, as typed. */
  unshapedWidth(text: string, fontSize: number): number;
  /** The face's PostScript name, which the writer puts in the PDF's font names. */
  readonly postscriptName: string;
}

/** Features that turn shaping off: each character keeps its own glyph. */
export const unshapedFeatures: Readonly<Record<string, boolean>> = Object.freeze(
  Object.fromEntries(
    [
      'ccmp',
      'locl',
      'isol',
      'init',
      'medi',
      'fina',
      'fin2',
      'fin3',
      'med2',
      'rlig',
      'liga',
      'clig',
      'calt',
      'dlig',
      'mset',
    ]
      .concat(['rtla', 'rtlm', 'kern', 'mark', 'mkmk', 'curs'])
      .map((tag) => [tag, false]),
  ),
);

export interface FacePair {
  readonly regular: FaceMetrics;
  readonly bold: FaceMetrics;
}

/** TrueType bytes of a regular and a bold face (the same bytes twice where a face has no bold). */
export interface FontBytes {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** A TrueType or OpenType file starts with one of these tags. */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

/** The writer lays plain text out word by word, each word with its trailing blank. */
function writerPieces(text: string): string[] {
  return text.split(/(?<=[ \t])/);
}

class EmbeddedFace implements FaceMetrics {
  private readonly scale: number;
  private readonly pieceWidths = new Map<string, number>();

  constructor(private readonly font: Font) {
    this.scale = 1 / font.unitsPerEm;
  }

  width(text: string, fontSize: number, wholeRun = false): number {
    if (wholeRun) return this.font.layout(text, []).advanceWidth * this.scale * fontSize;
    // Plain text is measured glyph by glyph, without kerning: shaping a run costs a
    // millisecond or more, and the packaged faces' kerning only narrows text (by at most
    // a few thousandths of an em the other way), which the layouts' slack covers.
    let units = 0;
    for (const piece of writerPieces(text)) {
      let advance = this.pieceWidths.get(piece);
      if (advance === undefined) {
        advance = this.font.glyphsForString(piece).reduce((sum, glyph) => sum + glyph.advanceWidth, 0);
        this.pieceWidths.set(piece, advance);
      }
      units += advance;
    }
    return units * this.scale * fontSize;
  }

  covers(codePoint: number): boolean {
    return this.font.hasGlyphForCodePoint(codePoint);
  }

  direction(text: string): 'ltr' | 'rtl' {
    return this.font.layout(text, []).direction === 'rtl' ? 'rtl' : 'ltr';
  }

  lineHeight(fontSize: number): number {
    // As the writer stacks lines: ascent to descent, without the line gap.
    return ((this.font.ascent - this.font.descent) / this.font.unitsPerEm) * fontSize;
  }

  ascender(fontSize: number): number {
    return (this.font.ascent / this.font.unitsPerEm) * fontSize;
  }

  unshapedWidth(text: string, fontSize: number): number {
    return this.font.layout(text, { ...unshapedFeatures }).advanceWidth * this.scale * fontSize;
  }

  get postscriptName(): string {
    return this.font.postscriptName ?? '';
  }
}

/** Parses TrueType bytes; null when they are not a font fontkit can read. */
export function readFace(bytes: Uint8Array): FaceMetrics | null {
  if (!looksLikeFont(bytes)) return null;
  try {
    return new EmbeddedFace(create(bytes) as Font);
  } catch {
    return null;
  }
}

export function readFacePair(bytes: FontBytes): FacePair | null {
  const regular = readFace(bytes.regular);
  const bold = bytes.bold === bytes.regular ? regular : readFace(bytes.bold);
  return regular && bold ? { regular, bold } : null;
}

/**
 * A copy of the font bytes whose PostScript name ends "-TextMap" instead of
 * "-Regular", so the writer embeds it as a face of its own, recognisable in
 * the finished PDF. Null when the name does not end "-Regular".
 */
export function renamedTextMapFace(bytes: Uint8Array): Uint8Array | null {
  const face = readFace(bytes);
  const name = face?.postscriptName ?? '';
  if (!name.endsWith('-Regular')) return null;
  const renamed = `${name.slice(0, -'-Regular'.length)}-TextMap`;
  const copy = bytes.slice();
  const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  const tables = view.getUint16(4);
  let patched = 0;
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(...copy.subarray(record, record + 4));
    if (tag !== 'name') continue;
    const start = view.getUint32(record + 8);
    const end = start + view.getUint32(record + 12);
    // The name is stored once per platform: as UTF-16 (big-endian) and as single bytes.
    for (const width of [2, 1]) {
      const encode = (text: string) =>
        Uint8Array.from(
          Array.from(text).flatMap((character) =>
            width === 2 ? [0, character.charCodeAt(0)] : [character.charCodeAt(0)],
          ),
        );
      const from = encode(name);
      const to = encode(renamed);
      for (let at = start; at + from.length <= end; at++) {
        if (from.every((byte, offset) => copy[at + offset] === byte)) {
          copy.set(to, at);
          patched++;
          at += from.length - 1;
        }
      }
    }
  }
  return patched > 0 && readFace(copy)?.postscriptName === renamed ? copy : null;
}

// ---------------------------------------------------------------- Helvetica

/** The code points of the Windows code page the standard faces are written in, beyond Latin-1. */
const winAnsiExtras = new Set(
  Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ').map((character) => character.codePointAt(0) ?? 0),
);

interface StandardFontMetrics {
  name: string;
  ascender: number;
  descender: number;
  /** One width per glyph name, in thousandths of the size. */
  glyphWidths: number[];
  glyphNames: string;
}

/**
 * A standard face from its published metrics. Printable ASCII is measured
 * glyph by glyph; every other character counts as the widest glyph, so a
 * width is never short (kerning, which only narrows, is left out).
 */
class StandardFace implements FaceMetrics {
  private readonly ascii: number[];
  private readonly widest: number;

  constructor(private readonly metrics: StandardFontMetrics) {
    const widths = metrics.glyphWidths.map((width) => Number(width) || 0);
    // The glyph names start with the 95 printable ASCII characters, in order.
    this.ascii = widths.slice(0, 95);
    this.widest = Math.max(...widths);
  }

  width(text: string, fontSize: number): number {
    let perMille = 0;
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      perMille += code >= 32 && code <= 126 ? this.ascii[code - 32] : this.widest;
    }
    return (perMille / 1000) * fontSize;
  }

  covers(codePoint: number): boolean {
    return (
      (codePoint >= 0x20 && codePoint <= 0x7e) ||
      (codePoint >= 0xa0 && codePoint <= 0xff) ||
      winAnsiExtras.has(codePoint)
    );
  }

  direction(): 'ltr' {
    return 'ltr';
  }

  lineHeight(fontSize: number): number {
    return ((this.metrics.ascender - this.metrics.descender) / 1000) * fontSize;
  }

  ascender(fontSize: number): number {
    return (this.metrics.ascender / 1000) * fontSize;
  }

  unshapedWidth(text: string, fontSize: number): number {
    return this.width(text, fontSize);
  }

  get postscriptName(): string {
    return this.metrics.name;
  }
}

let helvetica: FacePair | null = null;

/** Helvetica and Helvetica-Bold, the faces used when the packaged ones cannot be read, from the writer's metrics. */
export function helveticaFaces(container: { standardFonts: unknown[] }): FacePair {
  if (!helvetica) {
    const fonts = container.standardFonts as StandardFontMetrics[];
    const find = (name: string) => {
      const found = fonts.find((font) => font.name === name);
      if (!found) throw new Error(`No metrics for ${name}`);
      return new StandardFace(found);
    };
    helvetica = { regular: find('Helvetica'), bold: find('Helvetica-Bold') };
  }
  return helvetica;
}
