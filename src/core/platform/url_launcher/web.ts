import { isWebLink, type UrlLauncher } from './contract';

/**
 * Opens the link in a new browsing context. With "noopener" the browser gives
 * no handle back, so a blocked pop-up cannot be told from an opened one: a
 * call that went through counts as opened.
 */
export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebLink(url) || typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
