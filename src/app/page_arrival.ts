import { useEffect, useLayoutEffect, useRef } from 'react';
import type { NavigationStack, StackPage } from './navigation_stack';

// The document scrolls for every page, and lower pages stay mounted under the
// top one: without care a new page would open at the offset the old one was
// left at, and the focus would stay on a control of a page no longer shown.

/** Where a page was left when another was shown over it or instead of it. */
interface LeftAt {
  readonly scrollY: number;
  readonly focused: Element | null;
}

/** The page now on top, and whether it was shown before (a pop back to it). */
export interface Arrival {
  readonly key: string;
  readonly back: boolean;
  readonly scrollY: number;
  readonly focused: Element | null;
  /** What had the focus on the page left behind. */
  readonly from: Element | null;
}

/**
 * Keeps where each page on the stack was left. `leave` is called while the
 * old top is still shown; it answers the arrival at the new top, or null when
 * the top stayed the same page.
 */
export class PagePlaces {
  private readonly places = new Map<string, LeftAt>();

  constructor(private shownKey: string) {}

  leave(pages: readonly StackPage[], here: LeftAt): Arrival | null {
    const top = pages[pages.length - 1].key;
    if (top === this.shownKey) return null;
    this.places.set(this.shownKey, here);
    const onStack = new Set(pages.map((page) => page.key));
    for (const key of [...this.places.keys()]) if (!onStack.has(key)) this.places.delete(key);
    this.shownKey = top;
    const before = this.places.get(top);
    return {
      key: top,
      back: before !== undefined,
      scrollY: before?.scrollY ?? 0,
      focused: before?.focused ?? null,
      from: here.focused,
    };
  }
}

const headingSelector = 'h1, h2, [role="heading"]';

function isShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** The page's first shown heading, made focusable by script only. */
function headingOf(page: HTMLElement): HTMLElement | null {
  const heading = [...page.querySelectorAll<HTMLElement>(headingSelector)].find(isShown) ?? null;
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/** How long a page still loading its screen may take to show its heading. */
const headingWait = 3000;

/**
 * Focuses the page's heading. A screen still loading has none yet: the page
 * holds the focus meanwhile and hands it on once the heading shows, unless the
 * user has moved it. Answers the stop of that wait.
 */
function focusHeading(page: HTMLElement): () => void {
  const heading = headingOf(page);
  if (heading) {
    heading.focus({ preventScroll: true });
    return () => {};
  }
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  page.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== page && active !== document.body) return stop();
    const found = headingOf(page);
    if (!found) return;
    found.focus({ preventScroll: true });
    stop();
  });
  const timer = window.setTimeout(() => stop(), headingWait);
  function stop() {
    observer.disconnect();
    window.clearTimeout(timer);
  }
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

/**
 * Whether the new page put the focus somewhere itself: on one of its controls,
 * or in a dialog it opened (not one the old page is still closing).
 */
function focusIsPlaced(page: HTMLElement, from: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !isShown(active)) return false;
  if (page.contains(active)) return true;
  const layer = active.closest('.MuiModal-root, [role="dialog"]');
  return layer !== null && !(from !== null && layer.contains(from));
}

function land(page: HTMLElement, arrival: Arrival): () => void {
  const back = arrival.back ? arrival.focused : null;
  if (back instanceof HTMLElement && back.isConnected && page.contains(back) && isShown(back)) {
    back.focus({ preventScroll: true });
    return () => {};
  }
  // A page that put the focus somewhere itself (a search field, a dialog it opened) keeps it.
  if (focusIsPlaced(page, arrival.from)) return () => {};
  return focusHeading(page);
}

/**
 * A `go`, `push` or `replace` shows the new page from its top with the focus
 * on its heading; a `pop` comes back to where the page was left, the focus on
 * the control that had it. `pageElement` finds the shown page's element.
 */
export function usePageArrival(
  stack: NavigationStack,
  pages: readonly StackPage[],
  pageElement: (key: string) => HTMLElement | null,
): void {
  const places = useRef<PagePlaces | null>(null);
  const pending = useRef<Arrival | null>(null);

  useEffect(() => {
    // The app puts its pages back itself; the browser's own restoring would fight it.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    const own = new PagePlaces(stack.top.key);
    places.current = own;
    // Runs as the stack changes, before the new top is drawn: the old one is still shown.
    return stack.subscribe(() => {
      const arrival = own.leave(stack.pages, { scrollY: window.scrollY, focused: document.activeElement });
      if (arrival) pending.current = arrival;
    });
  }, [stack]);

  // A sheet or dialog closed by a choice that took away the control to go back to
  // (a picked customer replaces "SELECT CUSTOMER") leaves the focus on nothing:
  // the shown page's heading takes it, not the document's start.
  useEffect(() => {
    const observer = new MutationObserver((changes) => {
      const layerGone = changes.some((change) =>
        [...change.removedNodes].some((node) => node instanceof Element && node.classList.contains('MuiModal-root')),
      );
      if (!layerGone || (document.activeElement && document.activeElement !== document.body)) return;
      const page = pageElement(stack.top.key);
      if (page) focusHeading(page);
    });
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, [stack, pageElement]);

  useLayoutEffect(() => {
    const arrival = pending.current;
    if (!arrival || arrival.key !== pages[pages.length - 1]?.key) return;
    pending.current = null;
    window.scrollTo(0, arrival.scrollY);
    // After the frame: closing sheets and drawers hand the focus back first.
    let stopWaiting = () => {};
    const frame = requestAnimationFrame(() => {
      const page = pageElement(arrival.key);
      if (page) stopWaiting = land(page, arrival);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopWaiting();
    };
  }, [pages, pageElement]);
}
