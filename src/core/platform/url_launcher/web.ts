import { isWebLink, type UrlLauncher } from './contract';

/**
 * Opens the link in a new browsing context. It is asked for without
 * "noopener", which would hand no window back whatever happened: the window
 * given back is how a pop-up blocker's refusal is told from an opened link.
 * The new context's way back to this page is cut at once instead.
 */
export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebLink(url) || typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
