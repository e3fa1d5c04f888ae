/*
 * Prints the widths of sample amounts and labels in Inter Regular and Bold at several font sizes.
 */
import * as fontkit from 'fontkit';
import fs from 'node:fs';
const r = fontkit.create(fs.readFileSync('public/fonts/Inter-Regular.ttf'));
const b = fontkit.create(fs.readFileSync('public/fonts/Inter-Bold.ttf'));
/**
 * Measures piece by piece, each keeping its trailing space, then scales font units to the size:
 * 1000 units at size 8 in a 2000-unit em give 4.
 */
const w = (f, s, size) => s.split(/(?<= )/).reduce((sum, p) => sum + f.layout(p).advanceWidth, 0) * size / f.unitsPerEm;
for (const s of ['PKR 25.00', 'PKR 3,126.25', 'PKR 123,456.78', 'PKR 12,345,678.90', '1,250.75', '45', 'ITEM', 'RATE', 'AMOUNT', 'QTY', 'DISC', '100%', 'Balance due', 'TOTAL', 'Customer']) {
  console.log(s.padEnd(20), [8.5, 7.5, 6.5].map(z => w(r, s, z).toFixed(1)).join(' '), 'bold', [7.5, 6.8, 9.5].map(z => w(b, s, z).toFixed(1)).join(' '));
}
console.log('lineheights', r.ascent, r.descent, r.lineGap, r.unitsPerEm);
