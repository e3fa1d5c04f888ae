// A small provider container: providers are declared once at module level, the
// container builds each value on first read and keeps it until it is
// invalidated. A value that is a `Notifier` publishes its states through the
// container to whoever listens or watches.

type Listener<S> = (state: S) => void;

/** Owner of one immutable state; subscribers hear each new state. */
export abstract class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private disposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the container has dropped this holder; late async results are then ignored. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Publishes a new state; the same object again, or anything after disposal, is not published. */
  protected setState(next: S): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the container when the holder is invalidated. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What a provider's factory may use: reading other providers (and, for derived values, hearing of their changes). */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
  subscribe(provider: Provider<unknown>, onChange: () => void): () => void;
}

export interface Provider<T> {
  readonly create: (reader: ProviderReader) => T;
  readonly name: string;
}

/** A provider whose value is a state holder. */
export type NotifierProvider<S> = Provider<Notifier<S>>;

let unnamed = 0;

export function provider<T>(create: (reader: ProviderReader) => T, name?: string): Provider<T> {
  unnamed += 1;
  return Object.freeze({ create, name: name ?? `provider#${unnamed}` });
}

/** A replacement factory for one provider (tests). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (reader: ProviderReader) => unknown;
}

export function overrideProvider<T>(target: Provider<T>, create: (reader: ProviderReader) => T): ProviderOverride {
  return { provider: target, create };
}

interface Entry {
  value: unknown;
  detach: (() => void) | null;
}

export class ProviderContainer implements ProviderReader {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly changeListeners = new Map<Provider<unknown>, Set<() => void>>();
  private readonly overrides = new Map<Provider<unknown>, (reader: ProviderReader) => unknown>();
  private readonly building = new Set<Provider<unknown>>();

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    for (const item of options.overrides ?? []) this.overrides.set(item.provider, item.create);
  }

  /** The provider's value, built on the first read and kept until invalidated. */
  read<T>(target: Provider<T>): T {
    const existing = this.entries.get(target);
    if (existing) return existing.value as T;
    if (this.building.has(target)) throw new Error(`Provider ${target.name} depends on itself`);
    this.building.add(target);
    let value: T;
    try {
      const factory = (this.overrides.get(target) ?? target.create) as (reader: ProviderReader) => T;
      value = factory(this);
    } finally {
      this.building.delete(target);
    }
    const detach = value instanceof Notifier ? value.subscribe(() => this.emit(target)) : null;
    this.entries.set(target, { value, detach });
    return value;
  }

  /**
   * Calls `onChange` whenever the provider publishes a new state or is
   * invalidated. Does not build the value; the caller reads it.
   */
  subscribe(target: Provider<unknown>, onChange: () => void): () => void {
    let set = this.changeListeners.get(target);
    if (!set) {
      set = new Set();
      this.changeListeners.set(target, set);
    }
    // A wrapper per registration, so the same function may be registered twice.
    const registration = () => onChange();
    set.add(registration);
    return () => {
      set.delete(registration);
    };
  }

  /**
   * Calls `listener` with each new state of a state-holder provider and the one
   * before it; an invalidation counts as a change to the fresh holder's state.
   */
  listen<S>(
    target: NotifierProvider<S>,
    listener: (next: S, previous: S) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    let previous = this.read(target).state;
    const stop = this.subscribe(target, () => {
      const next = this.read(target).state;
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(next, before);
    });
    if (options.fireImmediately) listener(previous, previous);
    return stop;
  }

  /** Drops the value; the next read builds a fresh one. Listeners hear of it. */
  invalidate(target: Provider<unknown>): void {
    const entry = this.entries.get(target);
    if (!entry) return;
    this.entries.delete(target);
    entry.detach?.();
    if (entry.value instanceof Notifier) entry.value.dispose();
    this.emit(target);
  }

  /** Whether the provider's value has been built and not dropped since. */
  exists(target: Provider<unknown>): boolean {
    return this.entries.has(target);
  }

  private emit(target: Provider<unknown>): void {
    const set = this.changeListeners.get(target);
    if (!set) return;
    for (const listener of [...set]) listener();
  }
}

class Selection<S, T> extends Notifier<T> {
  private readonly stop: () => void;

  constructor(reader: ProviderReader, source: NotifierProvider<S>, select: (state: S) => T) {
    super(select(reader.read(source).state));
    this.stop = reader.subscribe(source, () => {
      const next = select(reader.read(source).state);
      if (!Object.is(next, this.state)) this.setState(next);
    });
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/**
 * A read-only value picked out of another holder's state; its watchers hear
 * only when the picked value changes. It follows the source across invalidations.
 */
export function selectProvider<S, T>(
  source: NotifierProvider<S>,
  select: (state: S) => T,
  name?: string,
): NotifierProvider<T> {
  return provider((reader) => new Selection(reader, source, select), name);
}
