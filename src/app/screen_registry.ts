import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { pathOf } from './route_table';

/** What the router hands a screen. */
export interface ScreenProps {
  /** The record passed along with the navigation (null when none). */
  extra: unknown;
  /** The location's query parameters. */
  query: Readonly<Record<string, string>>;
  /** The path's parameters (only "/users/edit/:userId" has one). */
  params: Readonly<Record<string, string>>;
  /** The location navigated to. */
  location: string;
}

export type ScreenLoader = () => Promise<{ default: ComponentType<ScreenProps> }>;

/**
 * Each feature area declares its screens in `features/<area>/routes.ts` as a
 * map from path to loader; every screen is its own chunk, loaded on first use.
 */
const areas = import.meta.glob<{ routes: Record<string, ScreenLoader> }>('../features/*/routes.ts', { eager: true });

const loaders = new Map<string, ScreenLoader>();
for (const area of Object.values(areas)) {
  for (const [path, loader] of Object.entries(area.routes)) {
    if (loaders.has(path)) throw new Error(`Two screens for ${path}`);
    loaders.set(path, loader);
  }
}

type Screen = ComponentType<ScreenProps> | LazyExoticComponent<ComponentType<ScreenProps>>;

const components = new Map<string, Screen>();
const loading = new Map<string, ReturnType<ScreenLoader>>();
/** Screens whose code has arrived. */
const loaded = new Map<string, ComponentType<ScreenProps>>();

/** One fetch per screen, whether a preload or the first render asks first. */
function load(path: string, loader: ScreenLoader): ReturnType<ScreenLoader> {
  let promise = loading.get(path);
  if (!promise) {
    promise = loader();
    loading.set(path, promise);
    promise.then(
      (module) => loaded.set(path, module.default),
      // A chunk that could not be fetched is asked again next time.
      () => loading.delete(path),
    );
  }
  return promise;
}

/**
 * Starts fetching the screen of a path (query and unknown paths ignored), so
 * that it is on its way while the data worker opens the database.
 */
export function preloadScreen(location: string): void {
  const path = pathOf(location);
  const loader = loaders.get(path);
  if (loader) void load(path, loader).catch(() => undefined);
}

/**
 * The screen of a route-table path, or null while no screen exists for it.
 * A screen whose code has already arrived (preloaded) is drawn at once;
 * otherwise it suspends until it comes, and a suspended page is drawn again
 * in slices, with the loading spinner's frames in between. Each path keeps
 * the first component it was given, so no page is mounted afresh.
 */
export function screenFor(path: string): Screen | null {
  let component = components.get(path);
  if (!component) {
    const loader = loaders.get(path);
    if (!loader) return null;
    component = loaded.get(path) ?? lazy(() => load(path, loader));
    components.set(path, component);
  }
  return component;
}
