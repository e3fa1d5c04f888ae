/*
 * Verifies the build step that cuts unneeded initializers out of the sqlite-wasm glue code. One
 * test runs it on the installed package, so a package update that moves or renames a marker shows
 * up here. The others use a small synthetic glue to provoke awkward brackets and missing or
 * doubled markers, which must stop the build.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  droppedInitializers,
  initializerSpans,
  keptInitializers,
  trimSqliteGlue,
} from '../../scripts/trim_sqlite_glue';

/** The glue the worker's build bundles, from the installed package. */
function installedGlue(): string {
  // An ES module has no `require`, so one is made that resolves packages from this file's
  // location.
  const require = createRequire(import.meta.url);
  const dist = join(dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')), 'dist');
  // The pattern leaves room for a suffix between the name and the extension, so the exact file
  // name may vary.
  const file = readdirSync(dist).find((name) => /^sqlite3-bundler-friendly.*\.mjs$/.test(name));
  if (!file) throw new Error(`no bundler build of the glue in ${dist}`);
  return readFileSync(join(dist, file), 'utf8');
}

/** A glue of named initializers, each holding one body. */
const glue = (...bodies: string[]) =>
  [
    'const sqlite3ApiBootstrap = function () {};',
    'sqlite3ApiBootstrap.initializers = [];',
    ...bodies.map((body) => `sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${body}\n});`),
    'export { sqlite3ApiBootstrap };',
  ].join('\n');

/**
 * Each body names one marker in a comment and holds `})` inside a string. A scan that counted that
 * bracket would end the initializer there and leave broken code behind.
 */
const every = [...keptInitializers, ...droppedInitializers].map(({ marker }) => `/* ${marker} */ const x = "})";`);

describe('trimming the sqlite-wasm glue', () => {
  it('takes out exactly the unused initializers of the installed package and keeps the rest', () => {
    const code = installedGlue();
    const trimmed = trimSqliteGlue(code);
    for (const { marker } of droppedInitializers) expect(trimmed).not.toContain(marker);
    for (const { marker } of keptInitializers) expect(trimmed).toContain(marker);
    // Every other initializer stays, and what is left still parses into whole initializers.
    expect(initializerSpans(trimmed)).toHaveLength(initializerSpans(code).length - droppedInitializers.length);
    // The async proxy's script is named only by what was taken out: the build no longer emits it.
    expect(code).toContain('sqlite3-opfs-async-proxy.js');
    expect(trimmed).not.toContain('sqlite3-opfs-async-proxy.js');
  });

  it('cuts whole statements: brackets in strings and comments do not end an initializer early', () => {
    // The extra body carries no marker at all: unknown initializers are kept, hence the kept count
    // plus one below.
    const trimmed = trimSqliteGlue(glue(...every, 'const kept = "still here";'));
    expect(trimmed).toContain('still here');
    expect(trimmed).toContain('export { sqlite3ApiBootstrap };');
    expect(initializerSpans(trimmed)).toHaveLength(keptInitializers.length + 1);
  });

  // Each marker must match exactly one initializer, whether it is to be dropped or kept. Index 1
  // needs at least two entries in both lists.
  it.each([
    ['an initializer to drop is missing', every.filter((body) => !body.includes(droppedInitializers[1].marker))],
    ['an initializer the app needs is missing', every.filter((body) => !body.includes(keptInitializers[1].marker))],
    ['a marker is in two initializers', [...every, `/* ${droppedInitializers[0].marker} */`]],
  ])('stops the build when %s', (_case, bodies) => {
    expect(() => trimSqliteGlue(glue(...bodies))).toThrow(/sqlite-wasm glue: no single initializer/);
  });
});
