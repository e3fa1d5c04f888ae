// Checks of what a user sees on a small screen: whether a box lies inside the
// window, which controls a message covers, which texts are cut. Each runs in
// the page and answers plain values, so a failing test names what it found.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export type Area = { x: number; y: number; width: number; height: number };

/** A phone held upright, 360 logical pixels wide (a common Android width), as the browser of a phone lays it out. */
export const smallPhone = (height: number) =>
  ({ viewport: { width: 360, height }, hasTouch: true, isMobile: true }) as const;

/** Runs the test only in these projects (a test that sets its own window size needs only one). */
export function onlyIn(testInfo: TestInfo, ...projects: string[]): void {
  if (!projects.includes(testInfo.project.name)) testInfo.skip(true, `checked in ${projects.join(' and ')}`);
}

export async function areaOf(locator: Locator): Promise<Area> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

export function overlaps(a: Area, b: Area): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether the whole box lies inside the window. */
export async function insideWindow(page: Page, locator: Locator): Promise<boolean> {
  const box = await areaOf(locator);
  const size = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return (
    box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5
  );
}

/** The enabled controls and fields (by their text or label) that the box covers. */
export async function controlsUnder(page: Page, locator: Locator): Promise<string[]> {
  const cover = await areaOf(locator);
  return page.evaluate((box) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="combobox"], [role="checkbox"], [role="switch"], [role="tab"]';
    const covered: string[] = [];
    // Looked through while the controls are hit: what a message stands over is what lies under it.
    const messages = [...document.querySelectorAll<HTMLElement>('.MuiSnackbar-root')];
    for (const message of messages) message.style.setProperty('pointer-events', 'none', 'important');
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('.MuiSnackbar-root')) continue;
      if (element.matches(':disabled, [aria-disabled="true"], .Mui-disabled')) continue;
      const target = element.matches('input, textarea, [role="combobox"]')
        ? (element.closest('.MuiFormControl-root') ?? element)
        : element;
      const area = target.getBoundingClientRect();
      if (area.width === 0 || area.height === 0) continue;
      // Only what a tap reaches now: not under a dialog's backdrop or the app bar.
      const x = Math.min(Math.max(area.left + area.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(area.top + area.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !target.contains(hit)) continue;
      const apart =
        area.right <= box.x || area.left >= box.x + box.width || area.bottom <= box.y || area.top >= box.y + box.height;
      if (!apart) {
        const label = element.getAttribute('aria-label') ?? target.textContent ?? element.tagName;
        covered.push(label.trim().slice(0, 60));
      }
    }
    for (const message of messages) message.style.removeProperty('pointer-events');
    return covered;
  }, cover);
}

/** Texts inside the root that are cut (an ellipsis or a clamp with more behind it). */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const cut: string[] = [];
    for (const text of element.querySelectorAll<HTMLElement>('*')) {
      if (text.children.length > 0 || (text.textContent ?? '').trim() === '') continue;
      const style = getComputedStyle(text);
      const across = text.scrollWidth > text.clientWidth + 1 && style.overflowX !== 'visible';
      const down = text.scrollHeight > text.clientHeight + 1 && style.overflowY !== 'visible';
      if (across || down) cut.push(text.textContent!.trim());
    }
    return cut;
  });
}

/** The page is no wider than the window. */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(widths.scroll, `${where}: page ${widths.scroll} wide in a ${widths.client} window`).toBeLessThanOrEqual(
    widths.client,
  );
}

/** Waits until the window has stopped scrolling and answers where it stands. */
export async function settledScroll(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 20; i += 1) {
    const now = await page.evaluate(() => window.scrollY);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(100);
  }
  return last;
}
