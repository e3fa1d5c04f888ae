/*
 * Moves a real NavigationStack about and checks which scroll offset and direction PagePlaces
 * reports for the page that opens. The helper feeds each stack change to `places.leave` along with
 * a pretend window offset and collects the answers, so a test sets the offset first, then moves,
 * then reads the last arrival.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../../src/app/navigation_stack';
import { PagePlaces, type Arrival } from '../../src/app/page_arrival';

/** A stack whose every change is reported to the places, with the offset the window stood at. */
function tracked() {
  const stack = new NavigationStack({ initialLocation: '/dashboard', redirect: () => null });
  const places = new PagePlaces(stack.top.key);
  let scrollY = 0;
  const arrivals: (Arrival | null)[] = [];
  // `scrollY` is read when the stack reports a change, so it stands for the offset of the page
  // being left.
  stack.subscribe(() => arrivals.push(places.leave(stack.pages, { scrollY, focused: null })));
  return {
    stack,
    arrivals,
    scrolledTo: (offset: number) => {
      scrollY = offset;
    },
    last: () => arrivals[arrivals.length - 1],
  };
}

describe('where a page opens', () => {
  it.each<[string, (stack: NavigationStack) => void]>([
    ['a push', (stack) => void stack.push('/sales')],
    ['a go', (stack) => stack.go('/inventory')],
    ['a replace', (stack) => stack.replace('/reports')],
  ])('%s shows the new page from its top', (_case, move) => {
    const { stack, scrolledTo, last } = tracked();
    scrolledTo(905);
    move(stack);
    expect(last()).toMatchObject({ back: false, scrollY: 0 });
  });

  // The dashboard is left at 602 and /sales at 1200. The first pop gives 1200, not the 40 of the
  // page just closed, and the second gives 602.
  it('a pop returns to where the page below was left, each page its own offset', () => {
    const { stack, scrolledTo, last } = tracked();
    scrolledTo(602);
    void stack.push('/sales');
    scrolledTo(1200);
    void stack.push('/sales/detail');
    scrolledTo(40);
    stack.pop();
    expect(last()).toMatchObject({ back: true, scrollY: 1200 });
    stack.pop();
    expect(last()).toMatchObject({ back: true, scrollY: 602 });
  });
});
