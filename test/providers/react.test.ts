// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, provider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope, useListen, useRead, useWatch, useWatchPart } from '../../src/core/providers/react';

// The tests here share the test id 'lines', and getByTestId throws when it finds two matches, so
// each tree must be unmounted before the next test renders.
afterEach(cleanup);

class Cart extends Notifier<{ lines: number }> {
  constructor() {
    super({ lines: 0 });
  }

  add(): void {
    this.setState({ lines: this.state.lines + 1 });
  }
}

/**
 * The provider is shared by the tests below, but each test makes its own container, and the
 * factory runs per container, so no cart carries its count over.
 */
const cartProvider = provider(() => new Cart(), 'cartProvider');

function Lines(): ReturnType<typeof createElement> {
  const { lines } = useWatch(cartProvider);
  return createElement('span', { 'data-testid': 'lines' }, String(lines));
}

describe('React hooks over the container', () => {
  it('useWatch renders each new state and the fresh holder after invalidation', () => {
    const container = new ProviderContainer();
    render(createElement(ProviderScope, { container }, createElement(Lines)));
    expect(screen.getByTestId('lines').textContent).toBe('0');
    // Changes are wrapped in act so that React has finished rendering before the text is read. The
    // two adds take the cart from 0 to 1 to 2.
    act(() => container.read(cartProvider).add());
    act(() => container.read(cartProvider).add());
    expect(screen.getByTestId('lines').textContent).toBe('2');
    // Invalidation drops the Cart holding 2. The component must move to the fresh one by itself,
    // as nothing here renders it again, and so the text falls back to 0.
    act(() => container.invalidate(cartProvider));
    expect(screen.getByTestId('lines').textContent).toBe('0');
  });

  it('useRead gives the holder itself and a new one after invalidation', () => {
    const container = new ProviderContainer();
    const seen: Cart[] = [];
    function Reader() {
      // The push runs on every render, so the same holder may be recorded several times. The Set
      // below folds those repeats: one Cart before the invalidation and one after makes 2.
      seen.push(useRead(cartProvider));
      return null;
    }
    render(createElement(ProviderScope, { container }, createElement(Reader)));
    act(() => container.read(cartProvider).add());
    act(() => container.invalidate(cartProvider));
    expect(new Set(seen).size).toBe(2);
  });

  it('useListen hears changes while mounted and stops when unmounted', () => {
    const container = new ProviderContainer();
    const heard: number[] = [];
    function Listener() {
      useListen(cartProvider, (next) => heard.push(next.lines));
      return null;
    }
    const view = render(createElement(ProviderScope, { container }, createElement(Listener)));
    act(() => container.read(cartProvider).add());
    view.unmount();
    // This add comes after the unmount, so a listener left behind would push a second number and
    // heard would no longer be [1].
    container.read(cartProvider).add();
    expect(heard).toEqual([1]);
  });

  it('useWatchPart renders again only when its part changes, by its own sameness when given', () => {
    class Form extends Notifier<{ busy: boolean; lines: readonly string[] }> {
      constructor() {
        super({ busy: false, lines: [] });
      }
      set(changes: Partial<{ busy: boolean; lines: readonly string[] }>): void {
        // A copy of the lines with every change, as the app's states make.
        this.setState({ ...this.state, lines: [...this.state.lines], ...changes });
      }
    }
    const formProvider = provider(() => new Form(), 'formProvider');
    // The lengths are compared first because every looks at a's entries alone: without that check
    // ['tea'] would count as the same as ['tea', 'salt'].
    const sameLines = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((line, i) => line === b[i]);
    const draws: string[] = [];
    const drawn = () => ({
      busy: draws.filter((d) => d === 'busy').length,
      lines: draws.filter((d) => d === 'lines').length,
      copies: draws.filter((d) => d === 'copies').length,
    });
    function Busy() {
      draws.push('busy');
      return createElement('span', { 'data-testid': 'busy' }, String(useWatchPart(formProvider, (s) => s.busy)));
    }
    function Lines() {
      draws.push('lines');
      const lines = useWatchPart(formProvider, (s) => s.lines, sameLines);
      return createElement('span', { 'data-testid': 'lines' }, lines.join(','));
    }
    function Copies() {
      draws.push('copies');
      useWatchPart(formProvider, (s) => s.lines);
      return null;
    }
    const container = new ProviderContainer();
    render(
      createElement(ProviderScope, { container }, createElement(Busy), createElement(Lines), createElement(Copies)),
    );
    const form = container.read(formProvider);
    act(() => form.set({ busy: true }));
    expect(screen.getByTestId('busy').textContent).toBe('true');
    // Equal lines hold; a new array without a sameness test does not.
    expect(drawn()).toEqual({ busy: 2, lines: 1, copies: 2 });
    act(() => form.set({ lines: ['tea'] }));
    expect(screen.getByTestId('lines').textContent).toBe('tea');
    // The new line changes the part Lines and Copies watch, adding one draw to each, and leaves
    // busy as it was, so Busy stays at 2.
    expect(drawn()).toEqual({ busy: 2, lines: 2, copies: 3 });
    act(() => form.set({ busy: false, lines: [] }));
    expect(screen.getByTestId('lines').textContent).toBe('');
    expect(screen.getByTestId('busy').textContent).toBe('false');
  });

  it('a hook outside a ProviderScope fails loudly', () => {
    // This is the Lines at the top of the file, not the one local to the test above. The render
    // sits inside a function because the hook throws while rendering, and toThrow has to make that
    // call itself to catch it.
    expect(() => render(createElement(Lines))).toThrow('No ProviderScope above this component');
  });
});
