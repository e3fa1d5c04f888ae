/*
 * Compares how a Naskh and a Sans Arabic font shape the same strings, after printing each font's
 * features and vertical metrics.
 */
import * as fontkit from 'fontkit';
import fs from 'node:fs';
const files = { naskh: 'node_modules/@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf', sans: '/tmp/i25pk/package/400Regular/NotoSansArabic_400Regular.ttf' };
for (const [name, file] of Object.entries(files)) {
  const f = fontkit.create(fs.readFileSync(file));
  console.log(name, f.availableFeatures.join(','), f.ascent, f.descent);
  for (const s of ['محمد علی', 'چائے کی پتی', 'باسمتی چاول', 'ٹماٹر', 'پیاز', 'سلام', 'بِسْمِ']) {
    const run = f.layout(s, []);
    // Glyphs print as hex code points joined by +, so a lam-alef ligature reads 644+627; ∅ marks a
    // glyph with none.
    console.log(' ', s, run.glyphs.map(g => g.codePoints.length ? g.codePoints.map(c=>c.toString(16)).join('+') : '∅').join(' '), run.positions.filter(p=>p.xOffset||p.yOffset).length);
  }
}
