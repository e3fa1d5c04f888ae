// @vitest-environment happy-dom
// The controls the snack bar keeps clear of, as found on the page: a card that
// skips laying out its contents off screen is measured itself, and its
// controls only when it is on screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { skipsOffscreenAttribute, withScreenControls } from '../../src/shared/widgets/snack_bar_place';

const rect = (top: number, height: number) => DOMRect.fromRect({ x: 16, y: top, width: 328, height });

function card(top: number): { box: HTMLElement; button: HTMLButtonElement; measured: () => number } {
  const box = document.createElement('div');
  box.setAttribute(skipsOffscreenAttribute, '');
  const button = document.createElement('button');
  button.textContent = 'Collect';
  box.append(button);
  document.body.append(box);
  vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(rect(top, 74));
  const measure = vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(rect(top + 13, 48));
  return { box, button, measured: () => measure.mock.calls.length };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the controls on screen, among cards that skip their contents off screen', () => {
  it('measures the buttons of cards on screen only, each card once', () => {
    const height = window.innerHeight;
    const cards = [card(100), card(height - 80), card(height + 10), card(height + 500), card(-200)];
    const loose = document.createElement('button');
    document.body.append(loose);
    vi.spyOn(loose, 'getBoundingClientRect').mockReturnValue(rect(20, 48));

    const areas = withScreenControls(null, (controls) => controls.map((control) => control.area.top));

    expect(areas).toEqual([113, height - 67, 20]);
    expect(cards.map((c) => c.measured())).toEqual([1, 1, 0, 0, 0]);
    for (const c of cards) expect(vi.mocked(c.box.getBoundingClientRect).mock.calls.length).toBe(1);
  });
});
