import { describe, expect, it } from 'vitest';
import {
  snackBarBottom,
  snackBarBottomAmong,
  snackBarGap,
  type Area,
  type Control,
} from '../../src/shared/widgets/snack_bar_place';

// A 360 × 640 window and a message as wide as the window less its margins, 48 high.
const windowHeight = 640;
const message = { left: 8, right: 352, height: 48 };

const across = (top: number, bottom: number, left = 16, right = 344): Area => ({ left, top, right, bottom });
/** Where the message would stand, as an area, for a distance from the window's foot. */
const placed = (bottom: number): Area => across(windowHeight - bottom - message.height, windowHeight - bottom, 8, 352);
const clear = (a: Area, b: Area) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

describe('where the snack bar stands', () => {
  it.each<[string, Area[], number]>([
    ['nothing on screen: at the foot', [], snackBarGap],
    ['controls only high up: at the foot', [across(0, 56), across(100, 156)], snackBarGap],
    ['a control off to the side of a narrower message: at the foot', [across(580, 628, 400, 460)], snackBarGap],
    ['a full-width button at the foot: just above it', [across(580, 628)], windowHeight - 580 + snackBarGap],
    // A sale's detail: PRINT INVOICE over ADD PAYMENT, each 48 high, 16 apart; text above them.
    [
      'two buttons stacked at the foot: above both, not on the upper one',
      [across(508, 556), across(572, 620)],
      windowHeight - 508 + snackBarGap,
    ],
    [
      'a band between two fields wide enough for it: in that band',
      [across(300, 356), across(430, 486), across(500, 640)],
      windowHeight - 430 + snackBarGap,
    ],
  ])('%s', (_case, controls, expected) => {
    const bottom = snackBarBottom(controls, message, windowHeight);
    expect(bottom).toBe(expected);
    for (const control of controls) expect(clear(placed(bottom), control)).toBe(true);
  });

  it('with no free band it stands where it covers the least', () => {
    // A screen of fields 56 high, 8 apart: every band of 48 covers something.
    const controls = Array.from({ length: 10 }, (_, index) => across(index * 64, index * 64 + 56));
    // Except near the top, where only a small button sits in a 48-high band.
    controls.splice(0, 1, across(0, 48, 300, 344));
    const bottom = snackBarBottom(controls, message, windowHeight);
    const covered = (area: Area) =>
      controls.reduce((sum, control) => {
        const w = Math.min(area.right, control.right) - Math.max(area.left, control.left);
        const h = Math.min(area.bottom, control.bottom) - Math.max(area.top, control.top);
        return sum + (w > 0 && h > 0 ? w * h : 0);
      }, 0);
    const chosen = covered(placed(bottom));
    for (let other = snackBarGap; other <= windowHeight - message.height - snackBarGap; other += 1) {
      expect(chosen).toBeLessThanOrEqual(covered(placed(other)));
    }
    expect(placed(bottom).top).toBeLessThan(64);
  });

  it('never leaves the window, even when the controls fill it', () => {
    const bottom = snackBarBottom([across(0, 640)], message, windowHeight);
    expect(bottom).toBeGreaterThanOrEqual(snackBarGap);
    expect(bottom).toBeLessThanOrEqual(windowHeight - message.height - snackBarGap);
  });
});

describe('placing the snack bar while asking few controls whether they can be reached', () => {
  /** A small seeded generator, so that a failing screen can be found again. */
  const generator = (seed: number) => () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };

  const asControls = (screen: { area: Area; reachable: boolean }[], asked: Area[]): Control[] =>
    screen.map(({ area, reachable }) => ({
      area,
      reachable: () => {
        asked.push(area);
        return reachable;
      },
    }));

  it('stands where the full placement over the reachable controls stands, on many screens', () => {
    const random = generator(28);
    for (let screenNo = 0; screenNo < 3000; screenNo++) {
      const count = Math.floor(random() * 14);
      const screen = Array.from({ length: count }, () => {
        const top = Math.floor(random() * 660) - 10;
        const left = Math.floor(random() * 300);
        return {
          area: across(top, top + 8 + Math.floor(random() * 120), left, left + 20 + Math.floor(random() * 340)),
          // Behind a backdrop, or under the app bar, now and then.
          reachable: random() < 0.7,
        };
      });
      const expected = snackBarBottom(
        screen.filter((control) => control.reachable).map((control) => control.area),
        message,
        windowHeight,
      );
      expect({ screenNo, bottom: snackBarBottomAmong(asControls(screen, []), message, windowHeight) }).toEqual({
        screenNo,
        bottom: expected,
      });
    }
  });

  it.each<[string, { area: Area; reachable: boolean }[], number, number]>([
    // Cards high up, two buttons below them, a bottom bar, and a card that has scrolled under the bar:
    // just above the bar is free; only the bar and the card under it are asked.
    [
      'a screen over a bottom bar: just above the bar',
      [
        ...Array.from({ length: 4 }, (_, index) => ({ area: across(index * 80, index * 80 + 72), reachable: true })),
        { area: across(400, 448), reachable: true },
        { area: across(464, 512), reachable: true },
        { area: across(584, 640, 0, 360), reachable: true },
        { area: across(560, 632), reachable: false },
      ],
      windowHeight - 584 + snackBarGap,
      2,
    ],
    [
      "a form behind a sheet's backdrop: at the foot, over what cannot be reached",
      Array.from({ length: 8 }, (_, index) => ({ area: across(index * 80, index * 80 + 56), reachable: false })),
      snackBarGap,
      1,
    ],
    ['nothing near the foot: nothing asked', [{ area: across(0, 56), reachable: true }], snackBarGap, 0],
  ])('%s', (_case, screen, expected, mostAsked) => {
    const asked: Area[] = [];
    expect(snackBarBottomAmong(asControls(screen, asked), message, windowHeight)).toBe(expected);
    expect(asked.length).toBeLessThanOrEqual(mostAsked);
    expect(new Set(asked).size).toBe(asked.length);
  });
});
