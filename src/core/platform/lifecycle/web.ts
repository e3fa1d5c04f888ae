/*
 * Translates the page's visibility and page-transition events into lifecycle states. The first
 * subscriber attaches the DOM listeners and the last one to leave removes them; in between, report
 * forwards only real changes.
 */
import type { AppLifecycle, AppLifecycleState } from './contract';

/** What the page offers: the document's visibility and the window's page events. */
export interface PageEvents {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * A hidden tab is "hidden", a page being left or frozen into the back-forward
 * cache is "paused", a page shown again is "resumed".
 */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState;
  private detach: (() => void) | null = null;

  constructor(private readonly page: PageEvents = { document, window }) {
    // A page opened in a background tab starts as hidden, so its first showing is reported as
    // resumed.
    this.last = page.document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  private report(state: AppLifecycleState): void {
    if (state === this.last) return;
    // Updated before the listeners run, so a report made from within one compares against the new
    // state.
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private attach(): void {
    const onVisibility = () => this.report(this.page.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = () => this.report('paused');
    const onPageShow = () => this.report('resumed');
    this.page.document.addEventListener('visibilitychange', onVisibility);
    this.page.window.addEventListener('pagehide', onPageHide);
    this.page.window.addEventListener('pageshow', onPageShow);
    // Removal needs the very function objects that were added, so this closure holds on to them.
    this.detach = () => {
      this.page.document.removeEventListener('visibilitychange', onVisibility);
      this.page.window.removeEventListener('pagehide', onPageHide);
      this.page.window.removeEventListener('pageshow', onPageShow);
    };
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) this.attach();
    // The set holds a function once, so subscribing it twice still means one call, and either
    // unsubscribe ends it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }
}
