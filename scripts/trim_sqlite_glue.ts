// sqlite-wasm's JavaScript registers each of its APIs and file systems as one
// initializer, `sqlite3ApiBootstrap.initializers.push(function (sqlite3) {…})`.
// The data worker uses the object API and the "opfs-sahpool" VFS only, so the
// initializers of the worker-message API, the helper for virtual tables written
// in JavaScript, the key-value VFS and the two VFSes built on the OPFS async
// proxy (which needs shared memory this app never has) are left out of the
// build, and the proxy's own script no longer ships. Each is found by a
// statement of its own; when a release of the package moves or renames one, or
// when what the app needs is not where it was, the build stops instead of
// shipping a guess.
import { parseAst, type Plugin } from 'vite';

interface Initializer {
  /** For the build's messages. */
  readonly name: string;
  /** Text found in this initializer and in no other. */
  readonly marker: string;
}

/** Taken out: nothing in the app calls them, and none is needed by what stays. */
export const droppedInitializers: readonly Initializer[] = [
  { name: 'worker1 message API', marker: 'sqlite3.initWorker1API = function' },
  { name: 'virtual-table helper', marker: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;' },
  { name: 'kvvfs', marker: 'sqlite3.config.disable?.vfs?.kvvfs' },
  { name: 'OPFS async proxy (shared part)', marker: 'sqlite3.config.disable.vfs["opfs-vfs"]' },
  { name: '"opfs" VFS', marker: 'sqlite3.config.disable?.vfs?.opfs)' },
  { name: '"opfs-wl" VFS', marker: 'sqlite3.config.disable?.vfs?.["opfs-wl"]' },
];

/** Kept, and looked for: the app cannot open its database without them. */
export const keptInitializers: readonly Initializer[] = [
  { name: 'object API (oo1)', marker: 'sqlite3.oo1 = {' },
  { name: '"opfs-sahpool" VFS', marker: 'sqlite3.config.disable?.vfs?.["opfs-sahpool"]' },
  { name: 'VFS helper', marker: 'sqlite3.vfs = vfs' },
];

/** Is this statement `sqlite3ApiBootstrap.initializers.push(…)`? */
function isInitializerPush(node: AstNode): boolean {
  if (node.type !== 'ExpressionStatement') return false;
  const call = node.expression as AstNode | undefined;
  if (call?.type !== 'CallExpression') return false;
  const callee = call.callee as AstNode;
  if (callee.type !== 'MemberExpression' || (callee.property as AstNode).name !== 'push') return false;
  const list = callee.object as AstNode;
  return (
    list.type === 'MemberExpression' &&
    (list.property as AstNode).name === 'initializers' &&
    (list.object as AstNode).name === 'sqlite3ApiBootstrap'
  );
}

interface AstNode {
  type: string;
  start: number;
  end: number;
  name?: string;
  [key: string]: unknown;
}

/** Where each initializer's statement starts and ends, from the parsed glue. */
export function initializerSpans(code: string): [start: number, end: number][] {
  const spans: [number, number][] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (!node || typeof node !== 'object' || typeof (node as AstNode).type !== 'string') return;
    const ast = node as AstNode;
    if (isInitializerPush(ast)) {
      spans.push([ast.start, ast.end]);
      return;
    }
    for (const [key, child] of Object.entries(ast)) if (key !== 'type' && typeof child === 'object') visit(child);
  };
  visit(parseAst(code));
  return spans;
}

/** The glue without the dropped initializers; throws when any marker is not found in exactly one of them. */
export function trimSqliteGlue(code: string): string {
  const spans = initializerSpans(code);
  const holding = (marker: string) => spans.filter(([start, end]) => code.slice(start, end).includes(marker));
  for (const { name, marker } of keptInitializers) {
    if (holding(marker).length !== 1) throw new Error(`sqlite-wasm glue: no single initializer for the ${name}`);
  }
  const cuts = droppedInitializers.map(({ name, marker }) => {
    const found = holding(marker);
    if (found.length !== 1) throw new Error(`sqlite-wasm glue: no single initializer for the ${name}`);
    return found[0];
  });
  let trimmed = code;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0])) trimmed = trimmed.slice(0, start) + trimmed.slice(end);
  return trimmed;
}

/** The file of the package that holds the glue (its name carries a content hash). */
const glueFile = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/;

/** Vite plugin: trims the glue in the production build, and fails the build when the glue was never seen. */
export function trimSqliteGluePlugin(): Plugin {
  let trimmed = 0;
  return {
    name: 'trim-sqlite-glue',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      trimmed = 0;
    },
    transform(code, id) {
      if (!glueFile.test(id.split('?')[0])) return null;
      trimmed++;
      return { code: trimSqliteGlue(code), map: null };
    },
    generateBundle() {
      // The worker is built on its own: only the build that bundles SQLite must have met the glue.
      const bundlesSqlite = this.getModuleIds ? [...this.getModuleIds()].some((id) => id.includes('@sqlite.org/sqlite-wasm')) : false;
      if (bundlesSqlite && trimmed === 0) this.error('sqlite-wasm glue: the package no longer has the file this build trims');
    },
  };
}
