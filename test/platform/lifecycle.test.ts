/*
 * Runs one contract over the fake, web and shell lifecycles, then checks the states particular to
 * the web and shell ones. A harness turns going to the background and coming back into whatever
 * each implementation listens to: emitted states, page events or host calls. Subscribers collect
 * the states they hear in an array, and the tests compare its order and length. Everything is
 * delivered synchronously, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '../../src/core/platform/lifecycle/contract';
import { FakeLifecycle } from '../../src/core/platform/lifecycle/fake';
import { ShellLifecycle } from '../../src/core/platform/lifecycle/shell';
import { WebLifecycle } from '../../src/core/platform/lifecycle/web';
import { FakeHost } from '../support/fake_host';

/** A page in Node: a document whose visibility the test sets, and a window. */
class FakePage {
  /**
   * Node has no document, so an EventTarget gets a writable visibilityState, which a real document
   * would not allow to be set.
   */
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  readonly window = new EventTarget();

  hide(): void {
    // dispatchEvent runs its listeners before it returns, so the state has to change first or they
    // would read the old one.
    this.document.visibilityState = 'hidden';
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  show(): void {
    this.document.visibilityState = 'visible';
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  /**
   * These two events go to the window, while visibilitychange goes to the document.
   */
  fire(type: 'pagehide' | 'pageshow'): void {
    this.window.dispatchEvent(new Event(type));
  }
}

interface Harness {
  lifecycle: AppLifecycle;
  goBackground(): void;
  comeBack(): void;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const lifecycle = new FakeLifecycle();
      return { lifecycle, goBackground: () => lifecycle.emit('hidden'), comeBack: () => lifecycle.emit('resumed') };
    },
  ],
  [
    'web',
    (): Harness => {
      const page = new FakePage();
      return { lifecycle: new WebLifecycle(page), goBackground: () => page.hide(), comeBack: () => page.show() };
    },
  ],
  [
    'shell',
    (): Harness => {
      const host = new FakeHost();
      return {
        lifecycle: new ShellLifecycle(host.bridge()),
        // The state travels as the method name, with no arguments.
        goBackground: () => host.send('yol/lifecycle', 'hidden'),
        comeBack: () => host.send('yol/lifecycle', 'resumed'),
      };
    },
  ],
])('lifecycle contract: %s', (_name, make) => {
  it('reports going to the background and coming back, each change once', () => {
    const { lifecycle, goBackground, comeBack } = make();
    const heard: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => heard.push(state));
    goBackground();
    // Repeated on purpose: three changes are signalled, but the second 'hidden' is no change and
    // must not be reported, which leaves two entries.
    goBackground();
    comeBack();
    expect(heard).toEqual(['hidden', 'resumed']);
  });

  it('stops reporting to a listener that unsubscribed', () => {
    const { lifecycle, goBackground } = make();
    const heard: AppLifecycleState[] = [];
    // The trailing call runs the unsubscribe function that subscribe returns, before any state is
    // sent.
    lifecycle.subscribe((state) => heard.push(state))();
    goBackground();
    expect(heard).toEqual([]);
  });
});

describe('web lifecycle', () => {
  it('a page being left is paused and a page shown again is resumed', () => {
    const page = new FakePage();
    const heard: AppLifecycleState[] = [];
    new WebLifecycle(page).subscribe((state) => heard.push(state));
    page.hide();
    page.fire('pagehide');
    // The document still says 'hidden' at this point, so 'resumed' has to come from pageshow
    // itself and not from the visibility.
    page.fire('pageshow');
    expect(heard).toEqual(['hidden', 'paused', 'resumed']);
  });
});

describe('shell lifecycle', () => {
  it('takes the host’s states and the page’s, ignoring methods that are no state', () => {
    const host = new FakeHost();
    // Passed as the second source of the shell lifecycle, so states from the page and from the
    // host merge into one stream.
    const page = new FakeLifecycle();
    const heard: AppLifecycleState[] = [];
    new ShellLifecycle(host.bridge(), page).subscribe((state) => heard.push(state));
    host.send('yol/lifecycle', 'inactive');
    // Not a known state, so it has to be dropped: four signals are sent and three are heard.
    host.send('yol/lifecycle', 'sleeping');
    page.emit('paused');
    host.send('yol/lifecycle', 'resumed');
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  });
});
