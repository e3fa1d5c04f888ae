/*
 * Checks the provider container: values are built on first read and shared, can be overridden, and
 * are dropped on invalidation. Counter is a small notifier whose state changes drive the listening
 * tests. Listeners belong to the provider rather than to one holder, so they carry on with the
 * fresh holder after an invalidation, while code that kept the old holder is left with a disposed
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  Notifier,
  overrideProvider,
  provider,
  ProviderContainer,
  selectProvider,
} from '../../src/core/providers/container';

/**
 * The state has two fields so that one can change while the other stays put, which the test of
 * selected values depends on.
 */
class Counter extends Notifier<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'start' });
  }

  increment(): void {
    this.setState({ ...this.state, count: this.state.count + 1 });
  }

  relabel(label: string): void {
    this.setState({ ...this.state, label });
  }

  /** What an async operation does when its result arrives late. */
  publishLate(count: number): void {
    this.setState({ ...this.state, count });
  }
}

describe('provider container', () => {
  // exists() must not build the value, otherwise asking would already count as the first read.
  it('builds a value on first read only and shares it with every reader', () => {
    let built = 0;
    const repo = provider(() => ({ id: ++built }));
    const container = new ProviderContainer();
    expect(container.exists(repo)).toBe(false);
    const first = container.read(repo);
    expect(container.read(repo)).toBe(first);
    expect(built).toBe(1);
  });

  it('gives each container its own values, and lets a factory read other providers', () => {
    const base = provider(() => ({ name: 'base' }));
    const derived = provider((reader) => ({ base: reader.read(base) }));
    const one = new ProviderContainer();
    const two = new ProviderContainer();
    // Identity is compared, not content: the factory gets the same base object that a direct read
    // of its container returns.
    expect(one.read(derived).base).toBe(one.read(base));
    expect(one.read(base)).not.toBe(two.read(base));
  });

  it('refuses a provider that depends on itself', () => {
    // The type is written out because TypeScript cannot infer it for a constant that its own
    // initialiser refers to. The second argument is the name that appears in the error.
    const loop: ReturnType<typeof provider<number>> = provider((reader) => reader.read(loop) + 1, 'loop');
    expect(() => new ProviderContainer().read(loop)).toThrow('Provider loop depends on itself');
  });

  it('uses an override instead of the declared factory', () => {
    const client = provider(() => 'real');
    const container = new ProviderContainer({ overrides: [overrideProvider(client, () => 'fake')] });
    expect(container.read(client)).toBe('fake');
  });

  it('invalidating drops the holder: the next read builds a fresh one and the old one is disposed', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    const old = container.read(counter);
    old.increment();
    container.invalidate(counter);
    const fresh = container.read(counter);
    expect(fresh).not.toBe(old);
    expect(fresh.state.count).toBe(0);
    expect(old.mounted).toBe(false);
    old.publishLate(7); // a late result of the dropped holder reaches nobody
    // The old holder had counted to 1 before it was dropped. The late 7 is ignored even by its own
    // state, since setState() has no effect once the holder is disposed.
    expect(old.state.count).toBe(1);
    expect(fresh.state.count).toBe(0);
  });

  // Invalidation must not build a value just to throw it away, so the provider still does not
  // exist afterwards.
  it('invalidating a provider never read does nothing', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    container.invalidate(counter);
    expect(container.exists(counter)).toBe(false);
  });

  it('listen hands each new state with the one before, and stops when told', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    const heard: Array<[number, number]> = [];
    const stop = container.listen(counter, (next, previous) => heard.push([next.count, previous.count]));
    container.read(counter).increment();
    container.read(counter).increment();
    stop();
    // The third increment takes the count to 3, but the listener was stopped before it, so nothing
    // is added to the list.
    container.read(counter).increment();
    expect(heard).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('listen follows a provider across invalidation, hearing the fresh holder’s state', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(counter, (next) => heard.push(next.count));
    container.read(counter).increment();
    container.invalidate(counter);
    container.read(counter).increment();
    // The 1 is the first increment, the 0 is the fresh holder's state delivered on invalidation,
    // and the last 1 is the increment on that fresh holder.
    expect(heard).toEqual([1, 0, 1]);
  });

  it('listen with fireImmediately hears the current state at once', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(counter, (next) => heard.push(next.count), { fireImmediately: true });
    expect(heard).toEqual([0]);
  });

  // Registrations are counted, not functions. The first increment makes two calls, and after one
  // registration is removed the second increment makes one more, giving 3.
  it('the same listener function registered twice is called twice and removed once per registration', () => {
    const counter = provider(() => new Counter());
    const container = new ProviderContainer();
    container.read(counter);
    let calls = 0;
    const onChange = () => (calls += 1);
    const stopFirst = container.subscribe(counter, onChange);
    container.subscribe(counter, onChange);
    container.read(counter).increment();
    stopFirst();
    container.read(counter).increment();
    expect(calls).toBe(3);
  });

  it('a selected value is heard only when it changes, and follows the source across invalidation', () => {
    const counter = provider(() => new Counter());
    const label = selectProvider(counter, (state) => state.label);
    const container = new ProviderContainer();
    const heard: string[] = [];
    container.listen(label, (next) => heard.push(next));
    container.read(counter).increment(); // label unchanged
    container.read(counter).relabel('open');
    container.invalidate(counter);
    // The increment is not heard because the label stays the same. Relabelling gives 'open', and
    // invalidation brings the new Counter's 'start', which differs from 'open' and is therefore
    // heard.
    expect(heard).toEqual(['open', 'start']);
    expect(container.read(label).state).toBe('start');
  });
});
