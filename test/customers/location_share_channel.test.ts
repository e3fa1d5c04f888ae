/*
 * Checks the ways a shared location text can enter the application: a fake channel, a web page
 * opened with share parameters, and a host reached over a bridge. A common contract runs against
 * all of them first, followed by tests of what is particular to the web and host channels. Text is
 * either fetched with getInitialSharedText or, for the host, also pushed to a handler. The page
 * helper and FakeHost record what the channels do to their surroundings.
 */
import { describe, expect, it } from 'vitest';
import type { LocationShareChannel } from '../../src/core/platform/location_share/contract';
import { FakeLocationShareChannel } from '../../src/core/platform/location_share/fake';
import { ShellLocationShareChannel } from '../../src/core/platform/location_share/shell';
import {
  sharedTextOf,
  WebLocationShareChannel,
  type ShareTargetPage,
} from '../../src/core/platform/location_share/web';
import { FakeHost } from '../support/fake_host';

/** A page opened at `address`; `replaced` holds what the address bar was changed to. */
function page(address: string): ShareTargetPage & { replaced: string[] } {
  // The base address lets a bare path such as "/?utm=x#/login" be parsed; only the path, search
  // and hash are passed on.
  const url = new URL(address, 'http://localhost');
  const replaced: string[] = [];
  return {
    replaced,
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: { state: { yol: 'base' }, replaceState: (_data, _unused, next) => replaced.push(next ?? '') },
  };
}

// Each row supplies a factory rather than a channel, so every contract test works on a fresh one
// and no handler is left from the test before.
describe.each([
  ['fake', (): LocationShareChannel => new FakeLocationShareChannel()],
  ['web without a share', (): LocationShareChannel => new WebLocationShareChannel(page('/#/login'))],
  ['web outside a browser', (): LocationShareChannel => new WebLocationShareChannel(null)],
  [
    'shell answering nothing',
    (): LocationShareChannel =>
      new ShellLocationShareChannel(
        new FakeHost().handle('yol/location_share', 'getInitialSharedText', () => null).bridge(),
      ),
  ],
])('location share channel contract: %s', (_name, make) => {
  it('answers no text when nothing was shared', async () => {
    expect(await make().getInitialSharedText()).toBeNull();
  });

  it('takes and removes a call handler without failing', () => {
    const channel = make();
    expect(() => channel.setMethodCallHandler(() => undefined)).not.toThrow();
    expect(() => channel.setMethodCallHandler(null)).not.toThrow();
  });
});

describe('the web share target', () => {
  it('hands over the shared text once and takes it out of the address bar, keeping the rest', async () => {
    // The text is encoded because it contains a line break and slashes, while utm and the hash
    // stand for parts of the address that do not belong to the share.
    const opened = page(`/?share-text=${encodeURIComponent('Corner Store\nhttps://maps.app.goo.gl/abc')}&utm=x#/login`);
    const channel = new WebLocationShareChannel(opened);
    // The address is already rewritten here, before the text is asked for, so construction does
    // it. Only the share parameter goes, which keeps a reload from delivering the same text again.
    expect(opened.replaced).toEqual(['/?utm=x#/login']);
    expect(await channel.getInitialSharedText()).toBe('Corner Store\nhttps://maps.app.goo.gl/abc');
    // The text is handed over once; a second request gets null instead of the same location again.
    expect(await channel.getInitialSharedText()).toBeNull();
  });

  it('leaves an address without a share alone', () => {
    const opened = page('/?utm=x#/dashboard');
    new WebLocationShareChannel(opened);
    expect(opened.replaced).toEqual([]);
  });

  it.each([
    [
      'title, text and link in that order',
      '?share-title=Corner%20Store&share-text=Best%20tea&share-url=https%3A%2F%2Fgoo.gl%2Fx',
      'Corner Store\nBest tea\nhttps://goo.gl/x',
    ],
    [
      'a link the text already holds once',
      '?share-text=See%20https%3A%2F%2Fgoo.gl%2Fx&share-url=https%3A%2F%2Fgoo.gl%2Fx',
      'See https://goo.gl/x',
    ],
    ['blank parameters as nothing', '?share-title=%20&share-text=', null],
    ['no share parameters as nothing', '?q=24.86,67.00', null],
  ])('reads %s', (_case, search, text) => {
    expect(sharedTextOf(search)).toBe(text);
  });
});

describe('the Android host channel', () => {
  it('asks the host for its shared text, and reads anything but text as none', async () => {
    // Consumed one per call: the first answer is text and passes through, the second is the number
    // 42 and becomes null.
    const answers: unknown[] = ['24.86, 67.00', 42];
    const host = new FakeHost().handle('yol/location_share', 'getInitialSharedText', () => answers.shift());
    const channel = new ShellLocationShareChannel(host.bridge());
    expect(await channel.getInitialSharedText()).toBe('24.86, 67.00');
    expect(await channel.getInitialSharedText()).toBeNull();
    // Two requests lead to two host calls, so the channel caches nothing and a text shared later
    // can still be picked up.
    expect(host.calls).toEqual([
      { channel: 'yol/location_share', method: 'getInitialSharedText', args: null },
      { channel: 'yol/location_share', method: 'getInitialSharedText', args: null },
    ]);
  });

  it('fails when the host does not know the method (the receiver swallows it)', async () => {
    // This host has no handler registered for the method, so the call is rejected instead of being
    // turned into null.
    const channel = new ShellLocationShareChannel(new FakeHost().bridge());
    await expect(channel.getInitialSharedText()).rejects.toThrow();
  });

  it("passes the host's calls to the current handler only", () => {
    const host = new FakeHost();
    const channel = new ShellLocationShareChannel(host.bridge());
    const first: unknown[] = [];
    const second: unknown[] = [];
    channel.setMethodCallHandler((method, argument) => void first.push([method, argument]));
    // Setting a handler replaces the previous one rather than adding to it, which is why the first
    // list stays empty.
    channel.setMethodCallHandler((method, argument) => void second.push([method, argument]));
    host.send('yol/location_share', 'locationShared', '24.86, 67.00');
    // Same method name on a different channel: the channel name alone has to keep this call out.
    host.send('yol/device', 'locationShared', 'not this channel');
    expect(first).toEqual([]);
    expect(second).toEqual([['locationShared', '24.86, 67.00']]);
    channel.setMethodCallHandler(null);
    host.send('yol/location_share', 'locationShared', 'after removal');
    // The count stays at one, so a call sent after the handler was removed is dropped.
    expect(second).toHaveLength(1);
  });
});
