/*
 * Prints the glyph names the Naskh font gives beh next to invisible characters, to show which ones
 * change its joining.
 */
import * as fontkit from 'fontkit';
import fs from 'node:fs';
const f = fontkit.create(fs.readFileSync('node_modules/@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'));
const names = (s) => f.layout(s, []).glyphs.map(g => g.name).join(' ');
console.log('plain', names('بب'), '|', names('ب ب'));
// The second call puts the character last, with no letter after it.
for (const c of ['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff', '\u00ad']) console.log(c.codePointAt(0).toString(16), names('ب' + c + 'ب'), '| end:', names('ب' + c));
