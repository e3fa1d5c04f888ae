#!/usr/bin/env node
// What the browser fetches before the sign-in screen can be used, gzipped as
// served, in three parts side by side: the page (the entry script, the chunks
// index.html preloads, the chunks the entry imports dynamically as it runs,
// the sign-in screen's own chunk and the chunks it imports statically, from
// Vite's manifest), the data worker's start-up (its entry, the data layer the
// entry imports at once, and their static imports; what the data layer imports
// dynamically comes on a later call) and SQLite's WebAssembly, which the worker
// loads before the first query answers. The JavaScript of the page and the
// worker's start-up together is held to the limit; the WebAssembly is reported
// beside it.
//
//   node scripts/bundle_report.mjs [distDir] [--files]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const limitKb = 150;
const loginSource = 'src/features/auth/presentation/login_screen.tsx';
const workerSource = 'src/worker/data_worker.ts';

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
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isEntry) continue;
  filesOfChunk(key, closure);
  // The entry only starts the worker and asks for the app's code (and the offline cache's helper) at once.
  for (const imported of chunk.dynamicImports ?? []) filesOfChunk(imported, closure);
}
if (!manifest[loginSource]) fail(`the manifest has no chunk for ${loginSource}`);
filesOfChunk(loginSource, closure);

/** The data worker's entry and static imports, and the WebAssembly it loads. */
function workerFiles() {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isWorkerEntry && chunk.src === workerSource);
  if (entries.length !== 1) fail(`the manifest has no single worker entry for ${workerSource}`);
  const [key, entry] = entries[0];
  const worker = { keys: new Set(), files: new Set() };
  filesOfChunk(key, worker);
  // The entry only asks for the data layer at once: what it imports is start-up too.
  for (const imported of entry.dynamicImports ?? []) filesOfChunk(imported, worker);
  const wasm = [...worker.keys].flatMap((chunk) =>
    (manifest[chunk].assets ?? []).filter((file) => file.endsWith('.wasm')),
  );
  if (wasm.length === 0) fail(`the data worker's chunk names no .wasm asset`);
  return { scripts: [...worker.files], wasm };
}

function sized(files) {
  const rows = files.sort().map((file) => [file, gzipSync(readFileSync(join(dist, file))).length]);
  return { rows, total: rows.reduce((sum, [, size]) => sum + size, 0) };
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1).padStart(7)} KB`;
const worker = workerFiles();
const parts = [
  ['page', sized([...closure.files].filter((name) => name.endsWith('.js')))],
  ['worker start', sized(worker.scripts.filter((name) => name.endsWith('.js')))],
  ['sqlite3.wasm', sized(worker.wasm)],
];

const scriptKb = (parts[0][1].total + parts[1][1].total) / 1000;
const verdict = scriptKb <= limitKb ? 'within' : 'OVER';
console.log(
  `sign-in first load: ${scriptKb.toFixed(1)} KB gzipped of JavaScript, page and data worker's start-up (${verdict} the ${limitKb} KB limit), and ${(parts[2][1].total / 1000).toFixed(1)} KB of WebAssembly`,
);
for (const [name, part] of parts) {
  console.log(`  ${name.padEnd(13)}${kb(part.total)}`);
  if (listFiles) for (const [file, size] of part.rows) console.log(`      ${kb(size)}  ${file}`);
}
console.log(`  ${'together'.padEnd(13)}${kb(parts.reduce((sum, [, part]) => sum + part.total, 0))}`);
if (scriptKb > limitKb) process.exit(1);
