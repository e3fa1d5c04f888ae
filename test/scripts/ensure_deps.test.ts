/*
 * Runs the real dependency script in a child process on a make-believe machine, then tests the
 * function that locates Chromium. Each machine is a temporary folder that serves as the whole
 * PATH, holding links to a few real tools and small fake commands. The fake package manager logs
 * its calls, so the tests can tell from the log and the exit status whether the script installed,
 * stopped or left things alone.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium, missingChromiumMessage } from '../../scripts/chromium';

/**
 * Two levels up from this folder, so the script is found whatever directory the tests are started
 * from.
 */
const repo = resolve(__dirname, '../..');
const script = join(repo, 'scripts/ensure_deps.sh');

/**
 * A PATH holding only what the set-up needs (node, npx, the shell's tools) and
 * no Chromium, with a fake `id` (root or not) and a fake `apt-get` that logs
 * its arguments and, when told to, "installs" chromium into the same folder.
 * Its `npm` does nothing: the script runs on this very tree, and a real
 * `npm ci` here would empty node_modules under the test run.
 */
function machine(options: { root: boolean; aptInstalls: boolean }) {
  const bin = mkdtempSync(join(tmpdir(), 'yol-bin-'));
  for (const tool of ['node', 'npx', 'bash', 'dirname', 'env', 'sh']) {
    // Looked up with the test run's own PATH. A tool that is not found yields an empty string and
    // gets no link.
    const real = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    if (real) symlinkSync(real, join(bin, tool));
  }
  const log = join(bin, 'apt.log');
  // The full path is needed because `chmod` is not among the linked tools: the fake `apt-get` runs
  // with the bare PATH and could not find it by name.
  const chmod = spawnSync('bash', ['-c', 'command -v chmod'], { encoding: 'utf8' }).stdout.trim();
  // The body is run by bash from its fixed path, and the mode bits make the file count as a
  // command.
  const write = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Prints the same number for any arguments: 0 is root's user id, 1000 an ordinary user's.
  write('id', `echo ${options.root ? 0 : 1000}`);
  write('npm', 'exit 0');
  // Each call appends its arguments as one line. Only `install` creates the browser, so the
  // `update` before it leaves the folder as it was.
  write(
    'apt-get',
    `echo "$*" >> ${log}\n` +
      (options.aptInstalls
        ? `if [ "$1" = install ]; then printf '#!/bin/bash\\n' > ${bin}/chromium; ${chmod} +x ${bin}/chromium; fi`
        : ''),
  );
  // The environment is replaced, not extended, so a CHROMIUM_PATH set on the developer's machine
  // cannot leak in; a test passes its own through `env`.
  const run = (env: Record<string, string> = {}) =>
    spawnSync(join(bin, 'bash'), [script, '--browser'], {
      encoding: 'utf8',
      env: { PATH: bin, HOME: process.env.HOME ?? tmpdir(), ...env },
    });
  // The log appears with the first call, so a missing file means `apt-get` was never run.
  const aptCalls = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
  return { bin, run, aptCalls };
}

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('set-up before the tests: Chromium', () => {
  it('as root without Chromium it installs Debian’s chromium with apt-get and goes on', () => {
    const host = machine({ root: true, aptInstalls: true });
    made.push(host.bin);
    const result = host.run();
    expect(result.status).toBe(0);
    expect(host.aptCalls()).toEqual(['update', 'install -y chromium']);
    expect(existsSync(join(host.bin, 'chromium'))).toBe(true);
  });

  it.each([
    ['not root', { root: false, aptInstalls: true }],
    ['root, but the install brings no chromium', { root: true, aptInstalls: false }],
  ])('%s: it stops with the one line saying what to install and how to set CHROMIUM_PATH', (_case, options) => {
    const host = machine(options);
    made.push(host.bin);
    const result = host.run();
    expect(result.status).toBe(1);
    // Both streams are joined, so the message may come from either. Progress lines are filtered
    // out, and exactly one line must remain.
    const said = `${result.stdout}${result.stderr}`
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('Installing'));
    expect(said).toEqual([missingChromiumMessage]);
    // Without root the script must not even try the package manager; in the other case it has
    // tried and failed.
    if (!options.root) expect(host.aptCalls()).toEqual([]);
  });

  it('a Chromium named by CHROMIUM_PATH is taken as it is: nothing is installed', () => {
    const host = machine({ root: true, aptInstalls: true });
    made.push(host.bin);
    const browser = join(host.bin, 'my-chromium');
    writeFileSync(browser, '#!/bin/bash\n');
    chmodSync(browser, 0o755);
    // The fake machine could install Chromium as root, so the empty log shows that the named
    // browser alone prevented it.
    expect(host.run({ CHROMIUM_PATH: browser }).status).toBe(0);
    expect(host.aptCalls()).toEqual([]);
  });
});

describe('locating Chromium', () => {
  it('takes CHROMIUM_PATH first, then an executable chromium on PATH, else none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yol-path-'));
    made.push(dir);
    const onPath = join(dir, 'chromium');
    writeFileSync(onPath, '');
    expect(findChromium({ PATH: dir })).toBeNull(); // not executable
    chmodSync(onPath, 0o755);
    expect(findChromium({ PATH: dir })).toBe(onPath);
    // The folder still holds an executable `chromium` here, so the named file wins by precedence.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: __filename })).toBe(__filename);
    expect(findChromium({ PATH: '' })).toBeNull();
  });
});
