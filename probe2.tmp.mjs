/*
 * Writes a small PDF mixing Latin, Arabic-script and emoji runs, then reads it back with pdf.js
 * and prints each text item's string, direction, font and position, which shows what text survives
 * shaping and extraction.
 */
import pdfmake from 'pdfmake';
import fs from 'node:fs';
const naskh = 'node_modules/@expo-google-fonts/noto-naskh-arabic/';
pdfmake.setFonts({
  Inter: { normal: fs.readFileSync('public/fonts/Inter-Regular.ttf'), bold: fs.readFileSync('public/fonts/Inter-Bold.ttf') },
  Naskh: { normal: fs.readFileSync(naskh + '400Regular/NotoNaskhArabic_400Regular.ttf'), bold: fs.readFileSync(naskh + '700Bold/NotoNaskhArabic_700Bold.ttf') },
  Emoji: { normal: fs.readFileSync('node_modules/@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'), bold: fs.readFileSync('node_modules/@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf') },
});
// Refuses every URL, so the fonts come only from the buffers read above.
pdfmake.setUrlAccessPolicy(() => false);
const def = {
  defaultStyle: { font: 'Inter', fontSize: 14 },
  content: [
    { text: 'Customer' },
    { text: [{ text: 'محمد علی', font: 'Naskh', fontFeatures: [], noWrap: true }] },
    { text: [{ text: 'چائے کی پتی', font: 'Naskh', fontFeatures: [], noWrap: true, bold: true }] },
    { text: [{ text: 'سلام (لا) الله', font: 'Naskh', fontFeatures: [], noWrap: true }] },
    { text: ['Tea ', { text: '☕', font: 'Emoji', fontFeatures: [] }, ' end'] },
  ],
};
const buf = await pdfmake.createPdf(def).getBuffer();
// writeFileSync creates the file but not its folder, which must already exist.
fs.writeFileSync('/tmp/i25/p2.pdf', buf);
const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
/**
 * The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
 */
const doc = await pdfjs.getDocument({ data: new Uint8Array(buf), verbosity: 0 }).promise;
const page = await doc.getPage(1);
const tc = await page.getTextContent();
// Entries 4 and 5 of the transform are the item's x and y on the page.
for (const it of tc.items) console.log(JSON.stringify(it.str), it.dir, it.fontName, it.transform[4].toFixed(1), it.transform[5].toFixed(1));
