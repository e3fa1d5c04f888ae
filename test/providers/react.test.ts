// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, provider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope, useListen, useRead, useWatch } from '../../src/core/providers/react';

afterEach(cleanup);

class Cart extends Notifier<{ lines: number }> {
  constructor() {
    super({ lines: 0 });
  }

  add(): void {
    this.setState({ lines: this.state.lines + 1 });
  }
}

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
    act(() => container.read(cartProvider).add());
    act(() => container.read(cartProvider).add());
    expect(screen.getByTestId('lines').textContent).toBe('2');
    act(() => container.invalidate(cartProvider));
    expect(screen.getByTestId('lines').textContent).toBe('0');
  });

  it('useRead gives the holder itself and a new one after invalidation', () => {
    const container = new ProviderContainer();
    const seen: Cart[] = [];
    function Reader() {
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
    container.read(cartProvider).add();
    expect(heard).toEqual([1]);
  });

  it('a hook outside a ProviderScope fails loudly', () => {
    expect(() => render(createElement(Lines))).toThrow('No ProviderScope above this component');
  });
});
