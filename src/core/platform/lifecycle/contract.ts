/** The app's place on screen, as the root and the app lock hear it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const appLifecycleStates: readonly AppLifecycleState[] = Object.freeze([
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
]);

export interface AppLifecycle {
  /** Hears each change of state; the same state twice in a row is reported once. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
