/*
 * Lays out sample strings in the regular and bold Naskh fonts, with default features and with ccmp
 * off, to compare the two shapings.
 */
import * as fontkit from 'fontkit';
import fs from 'node:fs';
const naskh = 'node_modules/@expo-google-fonts/noto-naskh-arabic/';
for (const w of ['400Regular/NotoNaskhArabic_400Regular.ttf', '700Bold/NotoNaskhArabic_700Bold.ttf']) {
  const f = fontkit.create(fs.readFileSync(naskh + w));
  for (const feats of [[], { ccmp: false }]) {
    for (const s of ['محمد علی', 'چائے کی پتی', 'باسمتی چاول', 'ٹماٹر', 'پیاز']) {
      const run = f.layout(s, feats);
      // A glyph without code points has no character of its own to map back to text.
      const bad = run.glyphs.filter(g => g.codePoints.length === 0).length;
      const off = run.positions.filter(p => p.xOffset || p.yOffset).length;
      console.log(w.slice(0,3), JSON.stringify(feats), s, 'empty', bad, 'offsets', off, run.glyphs.length);
    }
  }
}
