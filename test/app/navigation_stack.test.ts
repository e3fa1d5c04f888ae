/*
 * Checks the stack of pages the app navigates by: first under the real redirect rules, then under
 * a small counting redirect, and last tied to a browser's history. Tests on the real rules get a
 * stack and an `app` object from one helper; they replace `app.state` and call `refresh` to have
 * the new state applied. The history tests bind the stack to a fake window and drive it by
 * pressing back or typing an address. Popstate arrives on a later task there, so they wait a tick
 * before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import {
  bindBrowserHistory,
  initialLocationFrom,
  NavigationStack,
  RedirectLoopError,
  type HistoryLike,
  type WindowLike,
} from '../../src/app/navigation_stack';
import { redirect, type RedirectState } from '../../src/app/redirect';
import { YolModules } from '../../src/core/constants/modules';

/**
 * The baseline under which the signed-in pages stay where they are. Tests spread it and change a
 * field or two, so a redirect comes from those fields alone.
 */
const ready: RedirectState = {
  sessionChecked: true,
  modulesLoaded: true,
  setupRequired: false,
  signedIn: true,
  onboardingCompleted: true,
  enabledModules: YolModules.allKeys,
};

/** A stack over the real redirect, with a state the test changes. */
function appStack(initial = '/dashboard', state: RedirectState = ready) {
  const app = { state };
  const stack = new NavigationStack({
    initialLocation: initial,
    // Reads `app.state` on each call; passing `state` itself would freeze the rules at their first
    // value.
    redirect: (location) => redirect(location, app.state),
  });
  return { stack, app };
}

/**
 * Bottom page first, so the last entry is the page on top.
 */
const locations = (stack: NavigationStack) => stack.pages.map((page) => page.location);

describe('navigation stack', () => {
  it('push adds a page whose result the pusher receives when it is popped', async () => {
    const { stack } = appStack();
    const result = stack.push<string>('/customers/add');
    expect(locations(stack)).toEqual(['/dashboard', '/customers/add']);
    expect(stack.pop('saved')).toBe(true);
    expect(await result).toBe('saved');
    expect(locations(stack)).toEqual(['/dashboard']);
  });

  it('the last page cannot be popped', () => {
    const { stack } = appStack();
    expect(stack.canPop).toBe(false);
    // A refused pop answers false and leaves the page, so the stack does not become empty.
    expect(stack.pop()).toBe(false);
    expect(locations(stack)).toEqual(['/dashboard']);
  });

  it('go replaces the whole stack; pages it removes answer undefined', async () => {
    const { stack } = appStack();
    const pending = stack.push('/sales');
    stack.go('/customers');
    expect(locations(stack)).toEqual(['/customers']);
    // The removed page settles its promise, so a pusher that awaits it does not hang.
    expect(await pending).toBeUndefined();
  });

  it('replace swaps the top page, and the original pusher hears the new page’s result', async () => {
    const { stack } = appStack();
    const pending = stack.push<number>('/sales/new');
    // The waiting promise passes to the replacement: swapping the page does not settle it, and the
    // later `pop(3)` does.
    stack.replace('/sales/spot');
    expect(locations(stack)).toEqual(['/dashboard', '/sales/spot']);
    stack.pop(3);
    expect(await pending).toBe(3);
  });

  it('keeps each page’s extra record in memory and matches its route', () => {
    const sale = { id: 's-1' };
    const { stack } = appStack();
    void stack.push('/sales/detail', sale);
    expect(stack.top.extra).toBe(sale);
    // This `extra` is what the route entry declares, the string 'sale', not the record that was
    // pushed.
    expect(stack.top.match?.entry.extra).toBe('sale');
  });

  it('gives every page its own key', () => {
    const { stack } = appStack();
    void stack.push('/sales');
    void stack.push('/sales');
    // Two pages share a location here, so locations would give only two distinct values; the start
    // page and both pushes need three keys.
    expect(new Set(stack.pages.map((page) => page.key)).size).toBe(3);
  });

  it('a redirected push becomes a go to where it was sent, dropping the extra', async () => {
    // With only customers enabled, both pushes below are sent to /dashboard. Each replaces the
    // stack instead of adding a page, so /dashboard stands there once, and the pusher gets
    // undefined.
    const { stack } = appStack('/dashboard', { ...ready, enabledModules: ['customers'] });
    void stack.push('/sales');
    const pending = stack.push('/inventory/edit', { id: 'i-1' });
    expect(locations(stack)).toEqual(['/dashboard']);
    expect(stack.top.extra).toBeNull();
    expect(await pending).toBeUndefined();
  });

  it('tells its subscribers of every change until they unsubscribe', () => {
    const { stack } = appStack();
    let changes = 0;
    const stop = stack.subscribe(() => (changes += 1));
    void stack.push('/sales');
    stack.pop();
    stop();
    stack.go('/help');
    // The push and the pop count one each; the `go` comes after unsubscribing and would have made
    // it 3.
    expect(changes).toBe(2);
  });
});

describe('redirects in the stack', () => {
  /** A redirect that walks /hop/n down to /hop/0. */
  const hops = (location: string) => {
    const match = /^\/hop\/(\d+)$/.exec(location);
    // Null ends the walk: /hop/2 leads to /hop/1, then /hop/0, which stays. Addresses of another
    // form, such as /start, stay too.
    return match && Number(match[1]) > 0 ? `/hop/${Number(match[1]) - 1}` : null;
  };

  // Five is the longest chain that is followed: /hop/5 needs exactly five steps to reach /hop/0.
  it.each([
    [1, '/hop/0'],
    [5, '/hop/0'],
  ])('%i redirects in a row are followed', (count, expected) => {
    const stack = new NavigationStack({ initialLocation: '/start', redirect: hops });
    stack.go(`/hop/${count}`);
    expect(stack.top.location).toBe(expected);
  });

  it('a sixth redirect in a row fails the navigation and leaves the stack', () => {
    const stack = new NavigationStack({ initialLocation: '/start', redirect: hops });
    expect(() => stack.go('/hop/6')).toThrow(RedirectLoopError);
    // `push` throws at once as well, instead of returning a rejected promise, and the stack is
    // still untouched afterwards.
    expect(() => stack.push('/hop/6')).toThrow(RedirectLoopError);
    expect(locations(stack)).toEqual(['/start']);
  });

  it('the start location waits during start-up, then refresh applies the redirect', () => {
    const { stack, app } = appStack('/login', { ...ready, sessionChecked: false, modulesLoaded: false });
    expect(locations(stack)).toEqual(['/login']);
    // Changing the state moves nothing by itself; `refresh` asks the redirect again, which sends a
    // signed-in user from /login to /dashboard.
    app.state = ready;
    stack.refresh();
    expect(locations(stack)).toEqual(['/dashboard']);
  });

  it('refresh after signing out sends the whole stack to /login', () => {
    const { stack, app } = appStack();
    void stack.push('/settings');
    app.state = { ...ready, signedIn: false };
    stack.refresh();
    expect(locations(stack)).toEqual(['/login']);
  });

  it('refresh drops lower pages whose module was switched off, so back cannot return to them', () => {
    const { stack, app } = appStack();
    void stack.push('/inventory');
    void stack.push('/settings/modules');
    app.state = { ...ready, enabledModules: YolModules.allKeys.filter((key) => key !== 'inventory') };
    stack.refresh();
    // The dropped page lay in the middle, so `refresh` has to test the lower pages as well as the
    // top one, which stays.
    expect(locations(stack)).toEqual(['/dashboard', '/settings/modules']);
  });

  it('refresh with nothing to change leaves the stack and tells nobody', () => {
    const { stack } = appStack();
    void stack.push('/sales');
    let changes = 0;
    stack.subscribe(() => (changes += 1));
    stack.refresh();
    expect(changes).toBe(0);
  });
});

/** Session history as a browser keeps it; `back` fires popstate on a later task, as browsers do. */
class FakeWindow implements WindowLike {
  /**
   * `index` marks the current entry and those above it are the forward ones. The list starts with
   * one entry without state, as in a freshly opened tab.
   */
  readonly entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  index = 0;
  private readonly popListeners = new Set<() => void>();
  get location() {
    return { pathname: '/', search: '', hash: this.url };
  }
  /**
   * The window is passed in as `win` because `this` inside the `state` getter would be the history
   * object.
   */
  readonly history: HistoryLike = ((win: FakeWindow): HistoryLike => ({
    get state(): unknown {
      return win.entries[win.index].state;
    },
    pushState: (state, _unused, url) => {
      // A push discards the forward entries: at index 1 of three, `splice(2)` removes the third
      // and the new entry takes index 2. No popstate follows, as in browsers.
      win.entries.splice(win.index + 1);
      win.entries.push({ state, url: String(url) });
      win.index += 1;
    },
    replaceState: (state, _unused, url) => {
      win.entries[win.index] = { state, url: String(url) };
    },
    back: () => win.pressBack(),
  }))(this);

  get url(): string {
    return this.entries[this.index].url;
  }

  pressBack(): void {
    // There is nothing before the first entry, so no popstate fires.
    if (this.index === 0) return;
    this.index -= 1;
    // The index has already moved when the listeners hear of it, so they read the entry that was
    // arrived at.
    setTimeout(() => this.popListeners.forEach((listener) => listener()), 0);
  }

  /** An address typed into the bar: a new entry without state, then popstate (as for a fragment navigation). */
  type(url: string): void {
    this.entries.splice(this.index + 1);
    // Listeners get no argument, so only the entry's state and address can tell typing from a step
    // back.
    this.entries.push({ state: null, url });
    this.index += 1;
    setTimeout(() => this.popListeners.forEach((listener) => listener()), 0);
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.delete(listener);
  }
}

/**
 * Longer than the zero-delay timers above, so a popstate queued by a press, or by the app's own
 * `back`, has run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('browser history', () => {
  it('the back button pops the stack and the address bar shows the top page', async () => {
    const { stack } = appStack();
    const win = new FakeWindow();
    bindBrowserHistory(stack, win);
    expect(win.url).toBe('#/dashboard');
    const pending = stack.push('/customers');
    void stack.push('/customers/add');
    expect(win.url).toBe('#/customers/add');
    win.pressBack();
    await tick();
    expect(locations(stack)).toEqual(['/dashboard', '/customers']);
    expect(win.url).toBe('#/customers');
    win.pressBack();
    await tick();
    expect(locations(stack)).toEqual(['/dashboard']);
    // A back from the browser carries no result, so the pusher hears undefined.
    expect(await pending).toBeUndefined();
    expect(win.url).toBe('#/dashboard');
    expect(win.index).toBe(0); // only the app's own entry: the next back leaves the app
  });

  it('popping inside the app gives back the extra history entry', async () => {
    const { stack } = appStack();
    const win = new FakeWindow();
    bindBrowserHistory(stack, win);
    void stack.push('/sales');
    stack.pop();
    await tick();
    // The push had moved the index to 1; the pop must step back, or the user would have to press
    // back once for nothing.
    expect(win.index).toBe(0);
    expect(win.url).toBe('#/dashboard');
    expect(locations(stack)).toEqual(['/dashboard']);
  });

  it('a blocked back keeps the page (the lock screen is up)', async () => {
    const { stack } = appStack();
    const win = new FakeWindow();
    bindBrowserHistory(stack, win, { blockBack: () => true });
    void stack.push('/sales');
    win.pressBack();
    await tick();
    expect(locations(stack)).toEqual(['/dashboard', '/sales']);
    win.pressBack();
    await tick();
    expect(locations(stack)).toEqual(['/dashboard', '/sales']);
  });

  // Each case ends with a single page. /routes is switched off and #junk has no leading slash, so
  // both end on /dashboard.
  it.each([
    ['a pushed page', ['/dashboard', '/inventory'], '#/reports', ['/reports']],
    ['the only page', ['/dashboard'], '#/inventory/stock-movements', ['/inventory/stock-movements']],
    ['a pushed page, to a switched-off module', ['/dashboard', '/customers'], '#/routes', ['/dashboard']],
    ['the only page, to the same page', ['/sales'], '#/sales', ['/sales']],
    ['a pushed page, to an address that is no path', ['/dashboard', '/sales'], '#junk', ['/dashboard']],
  ])('an address typed over %s is a go there, not a step back', async (_case, pages, typed, expected) => {
    const { stack } = appStack(pages[0], {
      ...ready,
      enabledModules: YolModules.allKeys.filter((key) => key !== 'routes'),
    });
    const win = new FakeWindow();
    bindBrowserHistory(stack, win);
    for (const page of pages.slice(1)) void stack.push(page);
    win.type(typed);
    await tick();
    expect(locations(stack)).toEqual(expected);
    // The bar must show where the stack ended, not what was typed: #junk becomes #/dashboard.
    expect(win.url).toBe(`#${expected[0]}`);
    // Back from there does not bring the old pages back.
    win.pressBack();
    await tick();
    expect(locations(stack)).toEqual(expected);
  });

  it('an address typed while back is blocked (the lock screen is up) changes nothing', async () => {
    const { stack } = appStack();
    const win = new FakeWindow();
    bindBrowserHistory(stack, win, { blockBack: () => true });
    void stack.push('/sales');
    win.type('#/reports');
    await tick();
    expect(locations(stack)).toEqual(['/dashboard', '/sales']);
    // The typed address is put back to that of the page still shown, so the bar and the stack
    // agree.
    expect(win.url).toBe('#/sales');
  });

  // An empty hash, a bare slash and a hash that is no path all fall back to /login; a real path
  // keeps its query.
  it.each([
    ['', '/login'],
    ['#/', '/login'],
    ['#/inventory/add?barcode=5', '/inventory/add?barcode=5'],
    ['#junk', '/login'],
  ])('the start location from the hash %j is %s', (hash, expected) => {
    expect(initialLocationFrom({ pathname: '/', search: '', hash })).toBe(expected);
  });
});
