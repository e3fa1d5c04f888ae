import type { Navigator } from '../shared/navigation';
import { matchRoute, type RouteMatch } from './route_table';

// A mobile navigation stack: `go` replaces the whole stack, `push` adds a page
// whose result the pusher can await, `pop` and `replace` work on the top page.
// Every navigation and every refresh runs the redirect; a redirected
// navigation becomes a `go` to where it was sent, because a redirect (sign-in,
// setup, a switched-off module) leaves nothing behind worth returning to.
// Extras live only in memory: a reload loses them.

export interface StackPage {
  /** Unique for the page's life on the stack (a React key). */
  readonly key: string;
  /** Path and query, as navigated to. */
  readonly location: string;
  /** The route table's entry and the location's parameters; null for a path not in the table. */
  readonly match: RouteMatch | null;
  /** The record passed along with the navigation. */
  readonly extra: unknown;
}

/** Where a location must go instead, or null to stay. */
export type RedirectFn = (location: string) => string | null;

export class RedirectLoopError extends Error {
  constructor(readonly location: string) {
    super(`Too many redirects starting at ${location}`);
    this.name = 'RedirectLoopError';
  }
}

type Completer = (result: unknown) => void;

export interface NavigationStackOptions {
  initialLocation: string;
  redirect: RedirectFn;
  /** Redirects applied in a row before the navigation fails. */
  maxRedirects?: number;
}

export class NavigationStack implements Navigator {
  private stack: readonly StackPage[] = [];
  private readonly completers = new Map<string, Completer>();
  private readonly listeners = new Set<() => void>();
  private readonly redirectFn: RedirectFn;
  private readonly maxRedirects: number;
  private nextKey = 0;

  constructor(options: NavigationStackOptions) {
    this.redirectFn = options.redirect;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.stack = [this.page(this.resolve(options.initialLocation).location, null)];
  }

  get pages(): readonly StackPage[] {
    return this.stack;
  }

  get top(): StackPage {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    const registration = () => listener();
    this.listeners.add(registration);
    return () => {
      this.listeners.delete(registration);
    };
  }

  /** Replaces the whole stack with one page. */
  go(location: string, extra: unknown = null): void {
    const target = this.resolve(location);
    this.reset(target.location, target.redirected ? null : extra);
  }

  /** Adds a page; the promise gives what it is popped with (undefined when it leaves otherwise). */
  push<R = unknown>(location: string, extra: unknown = null): Promise<R | undefined> {
    const target = this.resolve(location);
    if (target.redirected) {
      this.reset(target.location, null);
      return Promise.resolve(undefined);
    }
    const page = this.page(target.location, extra);
    const result = new Promise<R | undefined>((resolve) => {
      this.completers.set(page.key, (value) => resolve(value as R | undefined));
    });
    this.commit([...this.stack, page]);
    return result;
  }

  /** Removes the top page and hands `result` to whoever pushed it; false when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this.commit(this.stack.slice(0, -1));
    this.complete(top, result);
    return true;
  }

  /** Puts another page in place of the top one; the original pusher hears the new page's result. */
  replace(location: string, extra: unknown = null): void {
    const target = this.resolve(location);
    if (target.redirected) {
      this.reset(target.location, null);
      return;
    }
    const old = this.top;
    const page = this.page(target.location, extra);
    const completer = this.completers.get(old.key);
    if (completer) {
      this.completers.delete(old.key);
      this.completers.set(page.key, completer);
    }
    this.commit([...this.stack.slice(0, -1), page]);
  }

  /**
   * Runs the redirect again (the session or the module choices changed). A top
   * page sent elsewhere becomes a `go` there; lower pages that would now be
   * sent elsewhere are dropped, so back never returns to them.
   */
  refresh(): void {
    let target: { location: string; redirected: boolean };
    try {
      target = this.resolve(this.top.location);
    } catch (error) {
      console.error('[NavigationStack] refresh', error);
      return;
    }
    if (target.redirected) {
      this.reset(target.location, null);
      return;
    }
    const kept = this.stack.filter(
      (page, index) => index === this.stack.length - 1 || this.redirectFn(page.location) === null,
    );
    if (kept.length === this.stack.length) return;
    const dropped = this.stack.filter((page) => !kept.includes(page));
    this.commit(kept);
    for (const page of dropped) this.complete(page, undefined);
  }

  private resolve(location: string): { location: string; redirected: boolean } {
    let current = location;
    let redirects = 0;
    for (;;) {
      const next = this.redirectFn(current);
      if (next === null || next === current) return { location: current, redirected: redirects > 0 };
      redirects += 1;
      if (redirects > this.maxRedirects) throw new RedirectLoopError(location);
      current = next;
    }
  }

  private page(location: string, extra: unknown): StackPage {
    this.nextKey += 1;
    return Object.freeze({ key: `page-${this.nextKey}`, location, match: matchRoute(location), extra });
  }

  private reset(location: string, extra: unknown): void {
    const old = this.stack;
    this.commit([this.page(location, extra)]);
    for (const page of old) this.complete(page, undefined);
  }

  private complete(page: StackPage, result: unknown): void {
    const completer = this.completers.get(page.key);
    if (!completer) return;
    this.completers.delete(page.key);
    completer(result);
  }

  private commit(next: readonly StackPage[]): void {
    this.stack = Object.freeze([...next]);
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- the browser's back button and address bar -----------------------------

export interface HistoryLike {
  /** The current entry's state: the app's own entries carry `{ yol: … }`. */
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
}

export interface LocationLike {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export interface WindowLike {
  readonly history: HistoryLike;
  readonly location: LocationLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export type AddressMode = 'hash' | 'path';

/** The start location from the address bar: "/login" unless another path than "/" was handed over. */
export function initialLocationFrom(location: LocationLike, mode: AddressMode = 'hash'): string {
  const given = mode === 'hash' ? location.hash.replace(/^#/, '') : location.pathname + location.search;
  return given === '' || given === '/' || !given.startsWith('/') ? '/login' : given;
}

/** Whether a history entry is one the app wrote (its base or its guard), not one a typed address made. */
function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'yol' in state;
}

/**
 * Mirrors the top page into the address bar and turns the browser's back (and
 * the Android back button, which the shell's WebView sends as history back)
 * into `pop`. One extra history entry is kept while there is something to pop;
 * `blockBack` keeps the stack as it is (the lock screen). An address typed
 * into the bar makes a new entry that is not the app's: that is a `go` there,
 * not a step back. Returns the unbinding.
 */
export function bindBrowserHistory(
  stack: NavigationStack,
  win: WindowLike,
  options: { mode?: AddressMode; blockBack?: () => boolean } = {},
): () => void {
  const mode = options.mode ?? 'hash';
  const urlOf = (location: string) => (mode === 'hash' ? `#${location}` : location);
  let armed = false;
  let ignoredPops = 0;

  const mirror = () => win.history.replaceState({ yol: armed ? 'guard' : 'base' }, '', urlOf(stack.top.location));
  const arm = () => {
    win.history.pushState({ yol: 'guard' }, '', urlOf(stack.top.location));
    armed = true;
  };

  const sync = () => {
    mirror();
    if (stack.canPop && !armed) {
      arm();
    } else if (!stack.canPop && armed) {
      armed = false;
      ignoredPops += 1;
      win.history.back();
    }
  };

  const onPop = () => {
    if (!isOwnEntry(win.history.state)) {
      // The typed entry is the current one now; it becomes the app's base entry.
      armed = false;
      if (options.blockBack?.()) {
        mirror();
        return;
      }
      try {
        stack.go(initialLocationFrom(win.location, mode));
      } catch (error) {
        console.error('[NavigationStack] typed address', error);
      }
      mirror();
      return;
    }
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      mirror();
      return;
    }
    armed = false;
    if (options.blockBack?.() || !stack.canPop) {
      mirror();
      if (stack.canPop) arm();
      return;
    }
    stack.pop();
  };

  win.history.replaceState({ yol: 'base' }, '', urlOf(stack.top.location));
  if (stack.canPop) arm();
  const unsubscribe = stack.subscribe(sync);
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
