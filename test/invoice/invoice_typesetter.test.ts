/*
 * Checks how the typesetter turns a string into the nested text nodes that the PDF writer draws,
 * without rendering a PDF. `drawnLines` and `copies` walk the same tree and split it into what is
 * seen and what only the text layer holds. The cases go from text that needs no other face,
 * through the order of mixed runs, to line breaking and the invisible copies.
 */
import { describe, expect, it } from 'vitest';
import type { SetText } from '../../src/core/services/invoice/invoice_typesetter';
import { arabicTextLayerFace, fallbackTypesetter, interTypesetter } from './invoice_fixtures';

/**
 * A piece without `font` is one that the typesetter left to Inter.
 */
interface DrawnPiece {
  text: string;
  font?: string;
}

interface InlineNode {
  text: string;
  font?: string;
  opacity?: number;
  fontSize?: number;
}

/**
 * A line is a node whose `text` is an array of runs. A node with a plain string is not one, so
 * `drawnLines` gives an empty list for text that was left unchanged.
 */
function isLine(node: unknown): node is { text: InlineNode[] } {
  return typeof node === 'object' && node !== null && Array.isArray((node as { text?: unknown }).text);
}

/** The drawn lines of a set text, each as its runs left to right; invisible copies left out. */
function drawnLines(set: SetText): DrawnPiece[][] {
  const lines: DrawnPiece[][] = [];
  const visit = (node: unknown) => {
    if (isLine(node)) {
      // Skips a line only when all its runs are invisible; a line with at least one visible run is
      // kept whole.
      if (node.text.every((piece) => piece.opacity === 0)) return;
      lines.push(
        node.text.map((piece) => (piece.font ? { text: piece.text, font: piece.font } : { text: piece.text })),
      );
    } else if (typeof node === 'object' && node !== null && Array.isArray((node as { stack?: unknown }).stack)) {
      // Going through the stack in order returns the lines from top to bottom.
      for (const child of (node as { stack: unknown[] }).stack) visit(child);
    }
  };
  visit(set);
  return lines;
}

/** The invisible copies of a set text, in the order they are written. */
function copies(set: SetText): InlineNode[] {
  const found: InlineNode[] = [];
  const visit = (node: unknown) => {
    if (isLine(node)) found.push(...node.text.filter((piece) => piece.opacity === 0));
    else if (typeof node === 'object' && node !== null && Array.isArray((node as { stack?: unknown }).stack)) {
      for (const child of (node as { stack: unknown[] }).stack) visit(child);
    }
  };
  visit(set);
  return found;
}

const body = { fontSize: 8.5 };
const arabic = 'NotoNaskhArabic';
const emoji = 'NotoEmoji';

describe('invoice typesetter', () => {
  it.each(['Sugar', 'PKR 1,500.00', '—', 'Café crème', 'Tax No: NTN-9'])(
    'leaves "%s", which Inter draws, a plain string that needs no other face',
    (text) => {
      const typesetter = fallbackTypesetter();
      expect(typesetter.set(text, body, 50)).toEqual({ text });
      expect([...typesetter.fallbacksFor(text)]).toEqual([]);
    },
  );

  it.each([
    ['محمد علی', ['arabic']],
    ['Tea ☕', ['emoji']],
    ['چائے ☕', ['arabic', 'emoji']],
    ['👍🏽 thumbs', ['emoji']],
    ['© 2026', []],
  ])('knows that "%s" needs the faces %j', (text, faces) => {
    // Sorted, because only the set of faces matters. "👍🏽" is two code points, a hand and a skin
    // tone, and still needs one face; "©" counts as an emoji in Unicode, yet Inter draws it.
    expect([...interTypesetter().fallbacksFor(text)].sort()).toEqual(faces);
  });

  it.each([
    // The writer reverses an Arabic run itself, so each run goes to it in reading order.
    ['a name in Urdu', 'محمد علی', [[{ text: 'محمد علی', font: arabic }]]],
    // A number in a right-to-left line stays left to right, between the words it sits between.
    [
      'a number inside Urdu',
      'باسمتی چاول 5 کلو',
      [
        [
          { text: ' کلو', font: arabic },
          { text: '5', font: arabic },
          { text: 'باسمتی چاول ', font: arabic },
        ],
      ],
    ],
    // Brackets in a right-to-left run are mirrored before the run is reversed.
    ['brackets in Urdu', 'مرچ (لال)', [[{ text: 'مرچ )لال(', font: arabic }]]],
    ['Latin after Urdu', 'محمد Ali', [[{ text: 'Ali' }, { text: 'محمد ', font: arabic }]]],
    ['Urdu after Latin', 'Tea چائے', [[{ text: 'Tea ' }, { text: 'چائے', font: arabic }]]],
  ])('lays %s out right to left', (_name, text, lines) => {
    // Expected runs stand from left to right as drawn, so a right-to-left line is read from its
    // last entry back: first "باسمتی چاول ", then "5", then " کلو".
    expect(drawnLines(fallbackTypesetter().set(text, body, 500))).toEqual(lines);
  });

  it('sets emoji in the emoji face and lets the writer wrap a left-to-right text', () => {
    expect(fallbackTypesetter().set('Tea ☕ mug', body, 500)).toEqual({
      text: [{ text: 'Tea ' }, { text: '☕', font: emoji }, { text: ' mug' }],
    });
  });

  it('leaves text no face can draw to Inter, as it always was', () => {
    // With no fallback face to turn to, the emoji stays in the plain string and no run names a
    // font.
    expect(interTypesetter().set('Tea ☕', body, 500)).toEqual({ text: 'Tea ☕' });
  });

  it('breaks an Urdu text into lines in reading order, each within the width', () => {
    const typesetter = fallbackTypesetter();
    const words = ['ایک', 'دو', 'تین', 'چار', 'پانچ', 'چھ'];
    // Room for exactly three words and 1 to spare, so the fourth has to start a new line.
    const width = typesetter.width('ایک دو تین', body) + 1;
    const lines = drawnLines(typesetter.set(words.join(' '), body, width));
    const texts = lines.map((line) => line.map((piece) => piece.text).join(''));
    expect(texts[0]).toBe('ایک دو تین');
    expect(texts.length).toBeGreaterThan(1);
    // Joining with single spaces gives back the input, so a line break takes the place of the
    // space and no word is lost or moved.
    expect(texts.join(' ')).toBe(words.join(' '));
    for (const line of lines) {
      expect(typesetter.width(line.map((piece) => piece.text).join(''), body)).toBeLessThanOrEqual(width);
    }
  });

  it('cuts a word wider than the line between letters rather than letting it overflow', () => {
    const typesetter = fallbackTypesetter();
    const word = 'پاکستانپاکستانپاکستان';
    // Half the word's width forces at least one cut, and there is no space at which to make it.
    const width = typesetter.width(word, body) / 2;
    const lines = drawnLines(typesetter.set(word, body, width));
    expect(lines.length).toBeGreaterThan(1);
    // Joined without a separator the lines are the word again: no letter is dropped and no hyphen
    // added.
    expect(lines.map((line) => line[0].text).join('')).toBe(word);
  });

  it('puts an invisible unshaped copy over each Arabic run, as wide as the run drawn', () => {
    const typesetter = fallbackTypesetter({ textLayer: true });
    const set = typesetter.set('باسمتی چاول 5 کلو', body, 500);
    const layer = copies(set);
    // In reading order, whatever order the runs are drawn in.
    expect(layer.map((copy) => copy.text)).toEqual(['باسمتی چاول ', '5', ' کلو']);
    expect(layer.every((copy) => copy.font === 'NotoNaskhArabicText')).toBe(true);
    const face = arabicTextLayerFace();
    // Unjoined letters differ in width from the joined ones drawn, so each copy is measured at its
    // own font size. A copy without a size would count as 0 and make the sum fall short.
    const copiedWidth = layer.reduce((sum, copy) => sum + face.unshapedWidth(copy.text, copy.fontSize ?? 0), 0);
    expect(copiedWidth).toBeCloseTo(typesetter.width('باسمتی چاول 5 کلو', body), 6);
    // Emoji runs get no copy; the layer is for text set in the Arabic face.
    expect(copies(typesetter.set('Tea ☕', body, 500))).toEqual([]);
  });
});
