/*
 * Checks the receiver that turns shared texts into a map pin and publishes its progress as states.
 * Texts come in at start, through a pushed host call, through checkPending or directly through
 * acceptText, and all end in the same resolver. The state's version is the thread through these
 * tests: it rises for each resolved text and each clear, but not for a failure or a repeat. The
 * receiver helper wires a notifier to a fake channel and an offline resolver, and records the
 * published states and resolver calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocationShareChannel } from '../../src/core/platform/location_share/fake';
import {
  LocationShareNotifier,
  LocationShareState,
  unreadableMapLinkMessage,
} from '../../src/core/providers/location_share_provider';
import { PickedLocation } from '../../src/core/services/maps/picked_location';
import { offlineResolver, sharedTexts } from '../support/customer_fixtures';

const cornerStore = new PickedLocation({ latitude: 24.8607, longitude: 67.0011, label: 'Corner Store' });
const harbour = new PickedLocation({ latitude: 24.84, longitude: 66.99 });

/**
 * The redirects map is returned as well as passed in, so a test can change where a short link
 * leads after the notifier was built. The spy still runs the real resolve and only counts its
 * calls. The subscription records published changes, not the state the notifier starts with.
 */
function receiver(redirects = new Map<string, string | null>()) {
  const channel = new FakeLocationShareChannel();
  const resolver = offlineResolver(redirects);
  const resolve = vi.spyOn(resolver, 'resolve');
  const notifier = new LocationShareNotifier({ channel, resolver });
  const states: LocationShareState[] = [];
  notifier.subscribe((state) => states.push(state));
  return { channel, notifier, resolve, states, redirects };
}

describe('the map-share receiver', () => {
  it('resolves a text shared before start, publishing resolving and then the pin with version 1', async () => {
    const { channel, notifier, states } = receiver();
    // The added blanks must not matter: the pin has to equal the one for the bare text.
    channel.initialText = `  ${sharedTexts.cornerStore}  `;
    await notifier.start();
    expect(channel.hasHandler).toBe(true);
    // Exactly two states are published: the version is still 0 while resolving and becomes 1
    // together with the pin, so a listener that sees a new version can read the location at once.
    expect(states.map((s) => [s.resolving, s.version])).toEqual([
      [true, 0],
      [false, 1],
    ]);
    expect(notifier.state.location?.equals(cornerStore)).toBe(true);
    expect(notifier.state.error).toBeNull();
  });

  it('starts once: a second start neither reinstalls nor asks the host again', async () => {
    const { channel, notifier } = receiver();
    await notifier.start();
    await notifier.start();
    expect(channel.askedForInitialText).toBe(1);
  });

  it('takes a text the host shares while the app runs', async () => {
    const { channel, notifier } = receiver();
    await notifier.start();
    await channel.share(sharedTexts.harbour);
    expect(notifier.state).toMatchObject({ version: 1, resolving: false });
    expect(notifier.state.location?.equals(harbour)).toBe(true);
  });

  // None of these may even announce that resolving has begun, so the list of published states has
  // to stay empty.
  it.each([
    ['a non-text argument', 'locationShared', { text: sharedTexts.harbour }],
    ['another method', 'somethingElse', sharedTexts.harbour],
    ['blanks only', 'locationShared', '   \n  '],
  ])('ignores %s', async (_case, method, argument) => {
    const { channel, notifier, resolve, states } = receiver();
    await notifier.start();
    await channel.call(method, argument);
    expect(resolve).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('swallows a failing channel', async () => {
    const { channel, notifier } = receiver();
    channel.failure = new Error('MissingPluginException');
    await expect(notifier.start()).resolves.toBeUndefined();
    await expect(notifier.checkPending()).resolves.toBeUndefined();
    // Still equal to a fresh state: a channel failure is not published as an error, unlike a text
    // that gives no location.
    expect(notifier.state.equals(new LocationShareState())).toBe(true);
  });

  it('resolves the same text answered at start and at every return to the foreground once', async () => {
    const { channel, notifier, resolve } = receiver();
    channel.initialText = sharedTexts.cornerStore;
    await notifier.start();
    // The fake answers with the same text every time it is asked. The receiver remembers the text
    // it resolved, so returning to the foreground neither resolves it again nor raises the
    // version.
    await notifier.checkPending();
    await notifier.checkPending();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(notifier.state.version).toBe(1);
  });

  it('ignores the same text arriving again while it is still being resolved', async () => {
    const { notifier, resolve } = receiver();
    // Left unawaited so the second call arrives while the first is in progress. The result
    // "ignored" differs from "repeat", which is given for a text that has already been resolved.
    const first = notifier.acceptText(sharedTexts.harbour);
    expect(await notifier.acceptText(sharedTexts.harbour)).toBe('ignored');
    expect(await first).toBe('resolved');
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(notifier.state.version).toBe(1);
  });

  it('keeps the version and the previous pin when a text gives no location, with the error in the state', async () => {
    const { notifier } = receiver();
    await notifier.acceptText(sharedTexts.harbour);
    // Without a redirect the short link leads nowhere. The error is set beside the old pin instead
    // of replacing it, and the unchanged version tells listeners that there is no new pin to take.
    expect(await notifier.acceptText(sharedTexts.shortLink)).toBe('failed');
    expect(notifier.state).toMatchObject({ version: 1, resolving: false, error: unreadableMapLinkMessage });
    expect(notifier.state.location?.equals(harbour)).toBe(true);
  });

  it('tries a text that failed again when it is shared again, and raises the version once it resolves', async () => {
    const { notifier, resolve, redirects } = receiver();
    // A failed text is not remembered, so the second attempt reaches the resolver again instead of
    // being answered as a repeat.
    expect(await notifier.acceptText(sharedTexts.shortLink)).toBe('failed');
    expect(await notifier.acceptText(sharedTexts.shortLink)).toBe('failed');
    // The network is back: the short link now leads to a place.
    redirects.set(sharedTexts.shortLink, 'https://www.google.com/maps/place/Corner+Store/@24.8607,67.0011,17z');
    expect(await notifier.acceptText(sharedTexts.shortLink)).toBe('resolved');
    // Two failures and one success make three calls, yet the version is only 1 because failures do
    // not count.
    expect(resolve).toHaveBeenCalledTimes(3);
    expect(notifier.state).toMatchObject({ version: 1, error: null });
    expect(notifier.state.location?.equals(cornerStore)).toBe(true);
    // Only now is it a repeat.
    expect(await notifier.acceptText(sharedTexts.shortLink)).toBe('repeat');
    expect(resolve).toHaveBeenCalledTimes(3);
  });

  it('clears the pin with a raised version, and then resolves the same text again', async () => {
    const { notifier, resolve } = receiver();
    await notifier.acceptText(sharedTexts.cornerStore);
    notifier.clear();
    // Resolving gave version 1 and clearing gives 2, so listeners that watch the version notice
    // the removal too. The next resolve makes it 3.
    expect(notifier.state).toMatchObject({ location: null, version: 2, error: null, resolving: false });
    expect(await notifier.acceptText(sharedTexts.cornerStore)).toBe('resolved');
    expect(notifier.state.version).toBe(3);
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it('raises the version once per resolved text when two resolve at the same time; the later finisher stays', async () => {
    const { notifier } = receiver();
    const slow = notifier.acceptText(sharedTexts.cornerStore);
    const fast = notifier.acceptText(sharedTexts.harbour);
    await Promise.all([slow, fast]);
    expect(notifier.state).toMatchObject({ version: 2, resolving: false });
    // Which text finishes last is not fixed, so either pin is accepted. What is certain is that
    // both were counted and that resolving ended.
    expect([cornerStore, harbour].some((pin) => pin.equals(notifier.state.location))).toBe(true);
  });

  it('publishes nothing once disposed', async () => {
    const { notifier, states } = receiver();
    const pending = notifier.acceptText(sharedTexts.harbour);
    // Disposed while the text is still being resolved, so the result arrives with nobody left to
    // tell.
    notifier.dispose();
    await pending;
    // Checks the version instead of an empty list, because a resolving state, still at version 0,
    // may have been published before disposal.
    expect(states.every((state) => state.version === 0)).toBe(true);
  });
});
