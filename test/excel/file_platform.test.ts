// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FilePlatform } from '../../src/core/platform/files';
import { FakeFilePlatform } from '../../src/core/platform/files/fake';
import { filesChannel, ShellFilePlatform } from '../../src/core/platform/files/shell';
import { WebFilePlatform } from '../../src/core/platform/files/web';
import { FakeHost } from '../support/fake_host';

// Every byte value, and more than one base64 chunk.
const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
const file = new Blob([bytes]);

type SaveAnswer = 'saved' | 'cancelled';

/** The same facility three ways, each told how its save dialog ends. */
const platforms: [string, (answer: SaveAnswer) => { platform: FilePlatform; written: () => Uint8Array | null }][] = [
  [
    'fake',
    (answer) => {
      const fake = new FakeFilePlatform();
      // The fake has no dialog to close; a null saveLocation is how it is told that the user
      // cancelled.
      if (answer === 'cancelled') fake.saveLocation = null;
      return { platform: fake, written: () => fake.saved[0]?.bytes ?? null };
    },
  ],
  [
    'web with a save picker',
    (answer) => {
      let written: Uint8Array | null = null;
      // Takes the place of the browser's save picker. Closing the real one rejects with an
      // AbortError, so that is what the cancelled answer throws. Each write replaces the recorded
      // bytes, so the comparison holds only if the platform hands over the file in a single write.
      vi.stubGlobal('showSaveFilePicker', async ({ suggestedName }: { suggestedName: string }) => {
        if (answer === 'cancelled') throw new DOMException('closed', 'AbortError');
        return {
          name: suggestedName,
          createWritable: async () => ({
            write: async (blob: Blob) => {
              written = new Uint8Array(await blob.arrayBuffer());
            },
            close: async () => undefined,
          }),
        };
      });
      return { platform: new WebFilePlatform(), written: () => written };
    },
  ],
  [
    'shell',
    (answer) => {
      let written: Uint8Array | null = null;
      // The host side of the channel: the file arrives as base64 inside the message and is decoded
      // back to bytes for the comparison. A null answer means the dialog was cancelled; otherwise
      // a path ending in the file name is returned as the location.
      const host = new FakeHost().handle(filesChannel, 'saveFile', (args) => {
        const { name, base64 } = args as { name: string; base64: string };
        if (answer === 'cancelled') return null;
        written = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
        return `/storage/Download/${name}`;
      });
      // written is read through a function because the variable is still null when make returns.
      return { platform: new ShellFilePlatform(host.bridge()), written: () => written };
    },
  ],
];

// Without this the stubbed save picker would stay on the global object, and the tests for a web
// without a picker would find one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(platforms)('%s file platform', (_label, make) => {
  it('saving answers a location and writes the bytes unchanged', async () => {
    const { platform, written } = make('saved');
    const result = await platform.saveFile(file, 'yol-export-20260305-101500.xlsx', 'application/octet-stream');
    expect(result?.kind).toBe('saved');
    // Reading location needs the kind narrowed first; for another kind the expression is not a
    // text and toContain fails.
    expect(result?.kind === 'saved' && result.location).toContain('yol-export-20260305-101500.xlsx');
    expect(written()).toEqual(bytes);
  });

  it('a cancelled save dialog answers null and writes nothing', async () => {
    const { platform, written } = make('cancelled');
    expect(await platform.saveFile(file, 'x.yolbackup', 'application/octet-stream')).toBeNull();
    expect(written()).toBeNull();
  });
});

describe('web without a save picker', () => {
  // A download's end cannot be known, so it is never reported as saved.
  it('saving downloads the file under its suggested name and says only that the download started', async () => {
    const clicked: string[] = [];
    // The click is caught before a download can begin, and the anchor's download attribute gives
    // the name suggested to the browser.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await new WebFilePlatform().saveFile(file, 'b.yolbackup', 'application/octet-stream')).toEqual({
      kind: 'download',
      name: 'b.yolbackup',
    });
    expect(clicked).toEqual(['b.yolbackup']);
  });

  it('sharing without a share sheet downloads the file and says so', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // The two undefined values come after the spread, so they win over anything copied from the
    // real navigator.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    expect(await new WebFilePlatform().shareFile(file, 'c.xlsx', 'application/octet-stream', 'text')).toEqual({
      kind: 'download',
      name: 'c.xlsx',
    });
    expect(clicked).toEqual(['c.xlsx']);
  });
});

describe('web, once the tap that started a long export is too far back to open a dialog', () => {
  // Each case pairs the call under test with the stub that refuses it. The stub is installed by
  // refuse inside the test, because these tables are built while the file loads and afterEach
  // clears the stubbed globals between tests.
  it.each([
    [
      'saving',
      (platform: WebFilePlatform) => platform.saveFile(file, 'big.yolbackup', 'application/octet-stream'),
      () =>
        vi.stubGlobal('showSaveFilePicker', async () => {
          // A SecurityError is not a cancelled dialog: AbortError ends in null and no file, while
          // after this refusal the user must still get the file.
          throw new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError');
        }),
    ],
    [
      'sharing',
      (platform: WebFilePlatform) => platform.shareFile(file, 'big.yolbackup', 'application/octet-stream', 'text'),
      () =>
        vi.stubGlobal('navigator', {
          ...navigator,
          // canShare has to agree, so that the refusal comes from the share call itself.
          canShare: () => true,
          share: async () => {
            throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
          },
        }),
    ],
  ])('%s hands the file to the browser as a download instead', async (_name, leave, refuse) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    refuse();
    expect(await leave(new WebFilePlatform())).toEqual({ kind: 'download', name: 'big.yolbackup' });
    expect(clicked).toEqual(['big.yolbackup']);
  });
});

describe('shell picker', () => {
  // A size of 0 from the host stands for an unknown size, and the platform must turn it into null;
  // the content is three bytes long in both cases with a file.
  it.each([
    ['nothing chosen', null, null],
    [
      'a file without a size',
      { name: 'a.yolbackup', size: 0, base64: btoa('abc') },
      { name: 'a.yolbackup', size: null },
    ],
    ['a file with its size', { name: 'b.yolbackup', size: 3, base64: btoa('abc') }, { name: 'b.yolbackup', size: 3 }],
  ])('%s', async (_label, answer, expected) => {
    const host = new FakeHost().handle(filesChannel, 'pickFile', () => answer);
    const picked = await new ShellFilePlatform(host.bridge()).pickFile();
    if (expected === null) {
      expect(picked).toBeNull();
      return;
    }
    expect({ name: picked!.name, size: picked!.size }).toEqual(expected);
    expect(await (await picked!.read()).text()).toBe('abc');
  });
});
