/*
 * Checks how long a snack bar message lives while pages change beneath it. The notifier follows a
 * real NavigationStack, and fake timers separate a move made in the same step as `show` from one
 * made later. A move in the same step carries the message to the next page, while a later one ends
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../src/app/navigation_stack';
import { SnackBarNotifier } from '../../src/shared/widgets/snack_bar';

let stack: NavigationStack;
let snackBar: SnackBarNotifier;
let release: () => void;

beforeEach(() => {
  // The fake clock goes in before the notifier exists, so timers it starts are under the test's
  // control.
  vi.useFakeTimers();
  stack = new NavigationStack({ initialLocation: '/dashboard', redirect: () => null });
  snackBar = new SnackBarNotifier();
  release = snackBar.followPages(stack);
});

afterEach(() => {
  release();
  vi.useRealTimers();
});

const shown = () => snackBar.state?.text ?? null;

/** The next user step: after the one that posted the message has finished. */
const later = () => vi.advanceTimersByTime(1);

describe('a message stays with its screen', () => {
  // `leave` runs with no time passed since `show`, which is what makes the message travel with the
  // move.
  it.each([
    ['pops back', () => stack.pop()],
    ['goes to the list', () => stack.go('/inventory')],
    ['is replaced', () => stack.replace('/inventory/edit')],
  ])('a screen that posts and at once %s hands its message to the page it leaves to', (_name, leave) => {
    void stack.push('/inventory/add');
    snackBar.show('Item added successfully');
    leave();
    expect(shown()).toBe('Item added successfully');
    later();
    // Staying on that page keeps it; refreshing the same page keeps it too.
    stack.refresh();
    expect(shown()).toBe('Item added successfully');
  });

  it.each([
    ['goes elsewhere from the drawer', () => stack.go('/dashboard')],
    ['opens another screen over it', () => void stack.push('/customers')],
    ['goes back', () => stack.pop()],
  ])('a later step that %s ends the message', (_name, move) => {
    void stack.push('/recovery');
    snackBar.show('Payment recorded and applied to 1 invoice');
    later();
    move();
    expect(shown()).toBeNull();
  });

  // Ownership moves with the hand-over: after the pop the page below owns the message, so leaving
  // that page ends it.
  it('the message handed on ends when the user then leaves that page too', () => {
    void stack.push('/inventory/add');
    snackBar.show('Item added successfully');
    stack.pop();
    later();
    void stack.push('/inventory/units');
    expect(shown()).toBeNull();
  });

  it('a newer message is owned by the page that posted it', () => {
    void stack.push('/customers');
    snackBar.show('first');
    later();
    stack.pop();
    expect(shown()).toBeNull();
    // 'second' is posted after the pop, so it belongs to the page below and ends when /sales
    // covers it.
    snackBar.show('second');
    later();
    void stack.push('/sales');
    expect(shown()).toBeNull();
  });

  it('without a page stack (released) messages only replace each other', () => {
    // `afterEach` calls `release` again after this, so it has to tolerate a second call.
    release();
    snackBar.show('kept');
    later();
    stack.go('/customers');
    expect(shown()).toBe('kept');
  });
});
