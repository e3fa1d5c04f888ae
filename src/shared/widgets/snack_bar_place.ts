// Where the snack bar stands: at the foot of the window unless that covers a
// control the user can reach (a button, a field, the bottom bar); then in the
// lowest band that covers none; on a screen without such a band, where it
// covers the least.

export interface Area {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Space kept between the message and the window's edges or a control. */
export const snackBarGap = 8;

function overlap(a: Area, b: Area): number {
  const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return across > 0 && down > 0 ? across * down : 0;
}

/**
 * The message's distance from the foot of the window. `message` gives its
 * width (left and right, which do not move) and its height; `controls` the
 * areas it should not cover.
 */
export function snackBarBottom(
  controls: readonly Area[],
  message: { left: number; right: number; height: number },
  windowHeight: number,
): number {
  const highest = Math.max(snackBarGap, windowHeight - message.height - snackBarGap);
  const inRow = controls.filter((area) => area.right > message.left && area.left < message.right);
  // The message's top edge just under a control, or its bottom edge just above one; and,
  // for a screen without a free band, every place where the covered area turns.
  const candidates = [snackBarGap, highest];
  const topAt = (top: number) => windowHeight - top - message.height;
  for (const area of inRow) {
    candidates.push(windowHeight - area.top + snackBarGap);
    candidates.push(topAt(area.bottom + snackBarGap));
    for (const edge of [area.top, area.bottom]) candidates.push(topAt(edge), topAt(edge - message.height));
  }
  let best = { at: snackBarGap, covered: Number.POSITIVE_INFINITY, crowded: true };
  for (const candidate of candidates) {
    if (!(candidate >= snackBarGap && candidate <= highest)) continue;
    const top = windowHeight - candidate - message.height;
    const place = { left: message.left, right: message.right, top, bottom: top + message.height };
    const margin = { ...place, top: top - snackBarGap + 0.5, bottom: place.bottom + snackBarGap - 0.5 };
    const covered = inRow.reduce((sum, area) => sum + overlap(place, area), 0);
    // Of two places that cover as much, one that keeps its distance from the controls, then the lower.
    const crowded = inRow.some((area) => overlap(margin, area) > 0);
    const better =
      covered < best.covered ||
      (covered === best.covered &&
        (Number(crowded) < Number(best.crowded) || (crowded === best.crowded && candidate < best.at)));
    if (better) best = { at: candidate, covered, crowded };
  }
  return best.at;
}

const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="combobox"]',
  '[role="slider"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(', ');

function isDisabled(element: Element): boolean {
  return element.matches(':disabled, [aria-disabled="true"], .Mui-disabled') || element.closest('[inert]') !== null;
}

/**
 * Marks a box styled `content-visibility: auto`. Off screen, the browser skips
 * laying out its contents, and measuring a control inside would lay them out:
 * on a list of a thousand such cards, most of a tap's time. The box itself is
 * measured instead, and the controls of one off screen are passed over.
 */
export const skipsOffscreenAttribute = 'data-skips-offscreen';

/** A control on screen: its area, and whether a tap can reach it (asked only when it matters). */
export interface Control {
  readonly area: Area;
  reachable(): boolean;
}

/**
 * The same place as `snackBarBottom` over the reachable controls, asking
 * reachability only of the controls near a place being tried: most messages
 * stand at the foot, or just above the bottom bar, and a hit test of every
 * control on a long screen costs more than the rest of a tap's frame.
 *
 * The lowest free place is a free place's lower edge: the foot or just above
 * a reachable control, both among the places tried here (tried over every
 * control, reachable or not). Without a free place, every control is asked.
 */
export function snackBarBottomAmong(
  controls: readonly Control[],
  message: { left: number; right: number; height: number },
  windowHeight: number,
): number {
  const highest = Math.max(snackBarGap, windowHeight - message.height - snackBarGap);
  const inRow = controls.filter((control) => control.area.right > message.left && control.area.left < message.right);
  const candidates = [snackBarGap, ...inRow.map((control) => windowHeight - control.area.top + snackBarGap)]
    .filter((candidate) => candidate >= snackBarGap && candidate <= highest)
    .sort((a, b) => a - b);
  const asked = new Map<Control, boolean>();
  const reachable = (control: Control) => {
    let answer = asked.get(control);
    if (answer === undefined) {
      answer = control.reachable();
      asked.set(control, answer);
    }
    return answer;
  };
  for (const candidate of candidates) {
    const top = windowHeight - candidate - message.height;
    const margin = {
      left: message.left,
      right: message.right,
      top: top - snackBarGap + 0.5,
      bottom: top + message.height + snackBarGap - 0.5,
    };
    if (!inRow.some((control) => overlap(margin, control.area) > 0 && reachable(control))) return candidate;
  }
  return snackBarBottom(
    inRow.filter(reachable).map((control) => control.area),
    message,
    windowHeight,
  );
}

/**
 * The enabled controls inside the window, not behind a dialog's backdrop or
 * the sticky app bar when asked (`reachable`). A field counts with its label
 * and its message under it. `own` is the snack bar itself: while `measure` runs it
 * is looked through, so that what it stands over counts as what lies under it
 * (a control behind a sheet's backdrop stays out, wherever the message stands,
 * and the message does not hop to and fro).
 */
export function withScreenControls<T>(own: HTMLElement | null, measure: (controls: readonly Control[]) => T): T {
  const height = window.innerHeight;
  const width = window.innerWidth;
  const pointerEvents = own?.style.pointerEvents ?? '';
  if (own) own.style.pointerEvents = 'none';
  try {
    const offScreen = (box: DOMRect) => box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height;
    const skippingShown = new Map<Element, boolean>();
    const controls: Control[] = [];
    for (const element of document.querySelectorAll(controlSelector)) {
      // A page under the top one keeps its layout: measuring its controls would lay it out for nothing.
      if ((own && own.contains(element)) || isDisabled(element) || element.closest('[hidden]') !== null) continue;
      const skipping = element.closest(`[${skipsOffscreenAttribute}]`);
      if (skipping) {
        let shown = skippingShown.get(skipping);
        if (shown === undefined) {
          shown = !offScreen(skipping.getBoundingClientRect());
          skippingShown.set(skipping, shown);
        }
        if (!shown) continue;
      }
      const field = element.matches('input, textarea, [role="combobox"]')
        ? (element.closest('.MuiFormControl-root') ?? element)
        : element;
      const box = field.getBoundingClientRect();
      if (offScreen(box)) continue;
      controls.push({
        area: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        reachable() {
          const x = Math.min(Math.max((box.left + box.right) / 2, 0), width - 1);
          const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), height - 1);
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (field.contains(hit) || hit.contains(field));
        },
      });
    }
    return measure(controls);
  } finally {
    if (own) own.style.pointerEvents = pointerEvents;
  }
}
