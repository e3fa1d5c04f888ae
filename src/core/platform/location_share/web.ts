import type { LocationShareCallHandler, LocationShareChannel } from './contract';

/**
 * The query parameters the web app manifest's share target fills in
 * ("/?share-title=…&share-text=…&share-url=…").
 */
export const shareTargetParams = ['share-title', 'share-text', 'share-url'] as const;

export interface ShareTargetPage {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
}

/** The shared title, text and link in one text (title first, so it becomes the pin's label); null when none. */
export function sharedTextOf(search: string): string | null {
  const query = new URLSearchParams(search);
  const parts: string[] = [];
  for (const name of shareTargetParams) {
    const value = (query.get(name) ?? '').trim();
    if (value !== '' && !parts.some((part) => part.includes(value))) parts.push(value);
  }
  return parts.length === 0 ? null : parts.join('\n');
}

/**
 * The plain web has no host. A browser that installed the app may open it as a
 * share target, with the shared text in the start address: that text is read
 * once, when the app starts, and taken out of the address bar so that a reload
 * does not share it again. Pasted links go straight to the receiver.
 */
export class WebLocationShareChannel implements LocationShareChannel {
  private pending: string | null;

  constructor(page: ShareTargetPage | null = typeof window === 'undefined' ? null : window) {
    this.pending = page ? sharedTextOf(page.location.search) : null;
    if (page && this.pending !== null) {
      const rest = new URLSearchParams(page.location.search);
      for (const name of shareTargetParams) rest.delete(name);
      const search = rest.toString();
      try {
        page.history.replaceState(
          page.history.state,
          '',
          `${page.location.pathname}${search ? `?${search}` : ''}${page.location.hash}`,
        );
      } catch {
        // The address keeps the share; the receiver ignores a repeat of a resolved text anyway.
      }
    }
  }

  async getInitialSharedText(): Promise<string | null> {
    const text = this.pending;
    this.pending = null;
    return text;
  }

  setMethodCallHandler(_handler: LocationShareCallHandler | null): void {
    // Nothing on the plain web calls into the app.
  }
}
