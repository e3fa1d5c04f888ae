#!/usr/bin/env node
// How much JavaScript the browser fetches before the sign-in screen shows:
// the entry script and the chunks index.html preloads, plus the sign-in
// screen's own chunk and the chunks it imports statically (from Vite's
// manifest). Sizes are gzipped, as served.
//
//   node scripts/bundle_report.mjs [distDir] [--files]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const limitKb = 350;
const loginSource = 'src/features/auth/presentation/login_screen.tsx';

const args = process.argv.slice(2);
const listFiles = args.includes('--files');
const dist = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

function fail(message) {
  console.error(`bundle report: ${message}`);
  process.exit(2);
}

if (!existsSync(join(dist, 'index.html'))) fail(`no ${join(dist, 'index.html')}: run "npx vite build" first`);
if (!existsSync(manifestPath)) fail(`no ${manifestPath}: the build must write its manifest (build.manifest)`);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

/** Files named in index.html: the entry script and every modulepreload link. */
function filesOfHtml() {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModuleScript = /^<script/i.test(tag) && /\btype=["']?module/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel=["']?modulepreload/i.test(tag);
    if (!isModuleScript && !isPreload) continue;
    const url = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (url && !/^[a-z]+:\/\//i.test(url)) found.push(url.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return found;
}

/** A manifest chunk's file and, recursively, the files of its static imports. */
function filesOfChunk(key, into) {
  const chunk = manifest[key];
  if (!chunk || into.keys.has(key)) return;
  into.keys.add(key);
  into.files.add(chunk.file);
  for (const imported of chunk.imports ?? []) filesOfChunk(imported, into);
}

const closure = { keys: new Set(), files: new Set(filesOfHtml()) };
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) filesOfChunk(key, closure);
if (!manifest[loginSource]) fail(`the manifest has no chunk for ${loginSource}`);
filesOfChunk(loginSource, closure);

let total = 0;
const rows = [];
for (const file of [...closure.files].filter((name) => name.endsWith('.js')).sort()) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  rows.push([file, size]);
}

if (listFiles) for (const [file, size] of rows) console.log(`  ${(size / 1000).toFixed(1).padStart(7)} KB  ${file}`);
const totalKb = total / 1000;
console.log(`sign-in first load: ${totalKb.toFixed(1)} KB gzipped (limit ${limitKb} KB)`);
if (totalKb > limitKb) process.exit(1);
