import bidiFactory from 'bidi-js';
import type { Alignment, Content } from 'pdfmake/interfaces';
import { unshapedFeatures, type FaceMetrics, type FacePair } from './invoice_faces';

// Turns the texts of an invoice into pdfmake text. Text the primary face
// draws stays the plain string it was, so an invoice in Latin script is
// written exactly as before. Other text is split into runs by the face that
// draws it (Arabic script, emoji); a text with right-to-left script is
// broken into lines here and each line's runs put in visual order, because
// the writer wraps and places runs left to right only. The writer shapes
// each run itself (joining, marks) and, for Arabic script, reverses the
// run's glyphs; runs it would not reverse are reversed here.
//
// A shaped Arabic letter is often drawn as a shared base glyph plus its dots,
// so the glyph cannot tell which letter it was: a PDF maps each glyph to one
// text. Each Arabic run therefore also gets an invisible copy on top of it,
// set unshaped (one glyph per letter) in a face of its own, which is what a
// reader extracts; the drawn run's glyphs are mapped to no text at all.

const bidi = bidiFactory();

/** The fallback faces, by the script they draw. */
export type FallbackScript = 'arabic' | 'emoji';
type FaceRole = 'primary' | FallbackScript;

export interface TypesetFaces {
  readonly primary: FacePair;
  readonly arabic?: FacePair;
  readonly emoji?: FacePair;
  /** The Arabic face again under a name of its own, for the invisible text of Arabic runs. */
  readonly arabicTextLayer?: FaceMetrics;
}

/** The pdfmake family of each fallback face. */
export const fallbackFamilies: Readonly<Record<FallbackScript, string>> = {
  arabic: 'NotoNaskhArabic',
  emoji: 'NotoEmoji',
};

/** The pdfmake family of the invisible text over Arabic runs. */
export const arabicTextLayerFamily = 'NotoNaskhArabicText';

export interface TextStyle {
  readonly fontSize: number;
  readonly bold?: boolean;
  readonly characterSpacing?: number;
}

/** What a text becomes: spread into the node that carries the text's style. */
export type SetText =
  | { text: string }
  | { text: Content[]; preserveLeadingSpaces?: boolean; preserveTrailingSpaces?: boolean }
  | { stack: Content[] };

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

const emojiSequence = /\p{Emoji_Presentation}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\uFE0F|\u20E3/u;
const pictographic = /\p{Extended_Pictographic}/u;
const arabicScript = /\p{Script=Arabic}/u;
const neutral = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
/** Scripts written right to left, or numbers that take their direction from them. */
const rightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const blank = /^[ \t]+$/;

function codePoints(text: string): number[] {
  return Array.from(text, (character) => character.codePointAt(0) ?? 0);
}

interface Grapheme {
  readonly text: string;
  readonly start: number;
  readonly face: FaceRole;
  readonly level: number;
}

interface Piece {
  /** The text as handed to the writer. */
  readonly text: string;
  readonly face: FaceRole;
  /** The run's own characters, in reading order (a drawn run may be reversed or mirrored). */
  readonly logical?: string;
  /** Where the run starts in the text, for putting runs back in reading order. */
  readonly start?: number;
}

export class InvoiceTypesetter {
  private readonly seen = new Set<FallbackScript>();

  constructor(private readonly faces: TypesetFaces) {}

  /** The fallback faces the texts set or measured so far need. */
  fallbacksSeen(): ReadonlySet<FallbackScript> {
    return this.seen;
  }

  /** Which fallback faces `text` needs, whether or not they are at hand. */
  fallbacksFor(text: string): Set<FallbackScript> {
    const needed = new Set<FallbackScript>();
    if (this.primaryDrawsAll(text)) return needed;
    for (const { segment } of segmenter.segment(text)) {
      if (this.wantsEmoji(segment)) needed.add('emoji');
      else if (!this.primaryDraws(segment) && arabicScript.test(segment)) needed.add('arabic');
    }
    return needed;
  }

  /** Width of `text` on one line: at least what the writer draws, shaped runs exactly so. */
  width(text: string, style: TextStyle): number {
    if (this.primaryDrawsAll(text)) return this.measure({ text, face: 'primary' }, style, false);
    this.note(text);
    if (!rightToLeft.test(text)) {
      return this.faceRuns(text).reduce((sum, run) => sum + this.measure(run, style, false), 0);
    }
    return this.paragraphs(text).reduce((widest, paragraph) => {
      const pieces = this.visualLine(paragraph, 0, paragraph.length);
      return Math.max(widest, this.lineWidth(pieces, style));
    }, 0);
  }

  /** Width of the longest word of `text`: the least a wrapping column must give it. */
  longestWord(text: string, style: TextStyle): number {
    return Math.max(0, ...text.split(/\s+/).map((word) => this.width(word, style)));
  }

  /**
   * pdfmake text for `text` in `style`, wrapped within `maxWidth` points
   * where it holds right-to-left script (elsewhere the writer wraps it);
   * `alignment` is the one the enclosing node gives its lines.
   */
  set(text: string, style: TextStyle, maxWidth = Number.POSITIVE_INFINITY, alignment: Alignment = 'left'): SetText {
    if (this.primaryDrawsAll(text)) return { text };
    this.note(text);
    if (!rightToLeft.test(text)) {
      const runs = this.faceRuns(text);
      // Nothing another face could draw: the text stays as it is, empty boxes and all.
      if (runs.every((run) => run.face === 'primary')) return { text };
      return { text: runs.map((run) => this.inline(run, false)) };
    }
    const lines = this.paragraphs(text).flatMap((paragraph) => this.breakLines(paragraph, style, maxWidth));
    const nodes = lines.map((pieces): Content => {
      const drawn = {
        text: pieces.map((piece) => this.inline(piece, true)),
        // Blanks inside a line stay where they are drawn; the line's own ends are already trimmed.
        preserveLeadingSpaces: true,
        preserveTrailingSpaces: true,
      } as Content;
      const copies = this.textLayer(pieces, style, alignment);
      return copies.length === 0 ? drawn : { stack: [drawn, ...copies] };
    });
    return nodes.length === 1 ? (nodes[0] as SetText) : { stack: nodes };
  }

  /** Whether `text` sets as one inline run (no right-to-left lines of its own), so it can sit inside a text. */
  setsInline(text: string): boolean {
    return !rightToLeft.test(text) || this.primaryDrawsAll(text);
  }

  /**
   * The invisible copies of a line's Arabic runs, each placed over its run
   * after the line is drawn (so a page break never parts them), in reading
   * order, sized to the run's drawn width.
   */
  private textLayer(pieces: Piece[], style: TextStyle, alignment: Alignment): Content[] {
    const layer = this.faces.arabicTextLayer;
    if (!layer || !this.faces.arabic || !pieces.some((piece) => piece.face === 'arabic')) return [];
    const widths = pieces.map((piece) => this.measure(piece, style, true));
    const lineWidth = widths.reduce((sum, width) => sum + width, 0);
    const faces = pieces.map((piece) => this.metrics(piece.face, style.bold));
    const lineAscender = Math.max(...faces.map((face) => face.ascender(style.fontSize)));
    const lineHeight = Math.max(...faces.map((face) => face.lineHeight(style.fontSize)));
    const copies: { start: number; node: Content }[] = [];
    let before = 0;
    pieces.forEach((piece, index) => {
      const width = widths[index];
      const logical = piece.logical ?? piece.text;
      const natural = layer.unshapedWidth(logical, style.fontSize);
      if (piece.face === 'arabic' && natural > 0 && width > 0) {
        const after = lineWidth - before - width;
        const x = alignment === 'right' ? -after : alignment === 'center' ? (before - after) / 2 : before;
        const fontSize = (style.fontSize * width) / natural;
        copies.push({
          start: piece.start ?? 0,
          node: {
            text: [
              {
                text: logical,
                font: arabicTextLayerFamily,
                fontSize,
                bold: false,
                characterSpacing: 0,
                // An object of features turned off; the writer hands it to the shaper as it is.
                fontFeatures: { ...unshapedFeatures },
                noWrap: true,
                opacity: 0,
              },
            ],
            // Back up over the line just drawn, onto the run's own baseline.
            relativePosition: { x, y: lineAscender - layer.ascender(fontSize) - lineHeight },
            preserveLeadingSpaces: true,
            preserveTrailingSpaces: true,
          } as unknown as Content,
        });
      }
      before += width;
    });
    return copies.sort((a, b) => a.start - b.start).map((copy) => copy.node);
  }

  // ------------------------------------------------------------ faces

  private note(text: string): void {
    for (const script of this.fallbacksFor(text)) this.seen.add(script);
  }

  private primaryDraws(grapheme: string): boolean {
    const face = this.faces.primary.regular;
    return codePoints(grapheme).every((point) => face.covers(point));
  }

  private primaryDrawsAll(text: string): boolean {
    const face = this.faces.primary.regular;
    for (const character of text) {
      const point = character.codePointAt(0) ?? 0;
      if (point === 0x0a || point === 0x0d) continue;
      if (!face.covers(point)) return false;
    }
    return !emojiSequence.test(text);
  }

  private wantsEmoji(grapheme: string): boolean {
    return emojiSequence.test(grapheme) || (pictographic.test(grapheme) && !this.primaryDraws(grapheme));
  }

  private pair(role: FaceRole): FacePair {
    return (role === 'primary' ? this.faces.primary : this.faces[role]) ?? this.faces.primary;
  }

  private drawsAll(role: FallbackScript, grapheme: string): boolean {
    const face = this.faces[role]?.regular;
    return face !== undefined && codePoints(grapheme).every((point) => face.covers(point));
  }

  /** The face that draws one grapheme; blanks and punctuation stay in an Arabic run they sit in. */
  private faceOf(grapheme: string, previous: FaceRole | null): FaceRole {
    if (this.wantsEmoji(grapheme) && this.faces.emoji?.regular.covers(grapheme.codePointAt(0) ?? 0)) return 'emoji';
    if (this.primaryDraws(grapheme)) {
      return previous === 'arabic' && neutral.test(grapheme) && this.drawsAll('arabic', grapheme)
        ? 'arabic'
        : 'primary';
    }
    if (this.drawsAll('arabic', grapheme)) return 'arabic';
    if (this.drawsAll('emoji', grapheme)) return 'emoji';
    return 'primary';
  }

  private graphemes(text: string, levels?: Uint8Array): Grapheme[] {
    const graphemes: Grapheme[] = [];
    let previous: FaceRole | null = null;
    for (const { segment, index } of segmenter.segment(text)) {
      const face = this.faceOf(segment, previous);
      graphemes.push({ text: segment, start: index, face, level: levels ? levels[index] : 0 });
      previous = face;
    }
    return graphemes;
  }

  private faceRuns(text: string): Piece[] {
    const runs: Piece[] = [];
    for (const grapheme of this.graphemes(text)) {
      const last = runs.at(-1);
      if (last && last.face === grapheme.face)
        runs[runs.length - 1] = { text: last.text + grapheme.text, face: last.face };
      else runs.push({ text: grapheme.text, face: grapheme.face });
    }
    return runs;
  }

  private metrics(role: FaceRole, bold: boolean | undefined): FaceMetrics {
    const pair = this.pair(role);
    return bold ? pair.bold : pair.regular;
  }

  private measure(piece: Piece, style: TextStyle, wholeRun: boolean): number {
    const face = this.metrics(piece.face, style.bold);
    const spacing = (style.characterSpacing ?? 0) * Array.from(piece.text).length;
    return face.width(piece.text, style.fontSize, wholeRun) + spacing;
  }

  private inline(piece: Piece, wholeRun: boolean): Content {
    const node: Record<string, unknown> = { text: piece.text };
    if (piece.face !== 'primary' && this.faces[piece.face]) node.font = fallbackFamilies[piece.face];
    if (wholeRun) {
      // One run, never split: an empty feature list makes the writer lay it out whole, in its own direction.
      node.noWrap = true;
      node.fontFeatures = [];
    }
    return node as unknown as Content;
  }

  // ------------------------------------------------------------ right to left

  /** Each paragraph's graphemes with their embedding levels. */
  private paragraphs(text: string): Grapheme[][] {
    return text.split(/\r?\n/).map((paragraph) => {
      const { levels } = bidi.getEmbeddingLevels(paragraph, 'auto');
      return this.graphemes(paragraph, levels);
    });
  }

  private lineWidth(pieces: Piece[], style: TextStyle): number {
    return pieces.reduce((sum, piece) => sum + this.measure(piece, style, true), 0);
  }

  /** Greedy lines of whole words; a word wider than a line is cut between graphemes. */
  private breakLines(paragraph: Grapheme[], style: TextStyle, maxWidth: number): Piece[][] {
    const words: [number, number][] = [];
    for (let index = 0; index < paragraph.length;) {
      let end = index;
      while (end < paragraph.length && !blank.test(paragraph[end].text)) end++;
      while (end < paragraph.length && blank.test(paragraph[end].text)) end++;
      words.push([index, end]);
      index = end;
    }
    const fits = (start: number, end: number) =>
      this.lineWidth(this.visualLine(paragraph, start, end), style) <= maxWidth;
    const lines: Piece[][] = [];
    let lineStart = 0;
    let lineEnd = 0;
    for (const [wordStart, wordEnd] of words) {
      if (lineEnd > lineStart && fits(lineStart, wordEnd)) {
        lineEnd = wordEnd;
        continue;
      }
      if (lineEnd > lineStart) lines.push(this.visualLine(paragraph, lineStart, lineEnd));
      lineStart = wordStart;
      lineEnd = wordEnd;
      // A word alone that is too wide: as many graphemes per line as fit, at least one.
      while (!fits(lineStart, lineEnd)) {
        let cut = lineStart + 1;
        while (cut + 1 < lineEnd && fits(lineStart, cut + 1)) cut++;
        lines.push(this.visualLine(paragraph, lineStart, cut));
        lineStart = cut;
      }
    }
    if (lineEnd > lineStart || lines.length === 0) lines.push(this.visualLine(paragraph, lineStart, lineEnd));
    return lines;
  }

  /** One line's runs, left to right as drawn, from the graphemes in [start, end). */
  private visualLine(paragraph: Grapheme[], start: number, end: number): Piece[] {
    let last = end;
    while (last > start && blank.test(paragraph[last - 1].text)) last--;
    let first = start;
    while (first < last && blank.test(paragraph[first].text)) first++;
    // Runs of one face and one level, in logical order.
    const runs: { graphemes: Grapheme[]; face: FaceRole; level: number }[] = [];
    for (let index = first; index < last; index++) {
      const grapheme = paragraph[index];
      const run = runs.at(-1);
      if (run && run.face === grapheme.face && run.level === grapheme.level) run.graphemes.push(grapheme);
      else runs.push({ graphemes: [grapheme], face: grapheme.face, level: grapheme.level });
    }
    // From the highest level down to the lowest odd one, reverse every stretch at that level or above.
    const levels = runs.map((run) => run.level);
    const highest = Math.max(0, ...levels);
    const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), highest + 1);
    for (let level = highest; level >= lowestOdd; level--) {
      for (let index = 0; index < runs.length;) {
        if (runs[index].level < level) {
          index++;
          continue;
        }
        let stretchEnd = index;
        while (stretchEnd < runs.length && runs[stretchEnd].level >= level) stretchEnd++;
        const reversed = runs.slice(index, stretchEnd).reverse();
        runs.splice(index, reversed.length, ...reversed);
        index = stretchEnd;
      }
    }
    return runs.map((run) => this.drawnPiece(run.graphemes, run.face, run.level));
  }

  /** A run as the writer must get it so that it ends up drawn in the run's direction. */
  private drawnPiece(graphemes: Grapheme[], face: FaceRole, level: number): Piece {
    const rightToLeftRun = level % 2 === 1;
    const texts = graphemes.map((grapheme) =>
      rightToLeftRun
        ? Array.from(grapheme.text, (character) => bidi.getMirroredCharacter(character) ?? character).join('')
        : grapheme.text,
    );
    const mirrored = texts.join('');
    const writerReverses = this.metrics(face, false).direction(mirrored) === 'rtl';
    const text = rightToLeftRun === writerReverses ? mirrored : texts.reverse().join('');
    const logical = graphemes.map((grapheme) => grapheme.text).join('');
    return { text, face, logical, start: graphemes[0]?.start ?? 0 };
  }
}
