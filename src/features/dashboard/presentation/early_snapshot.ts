// Registers the snapshot's record classes before the early answer can arrive, so that it arrives as itself.
import '../../../core/models/dashboard_snapshot';
import type { DashboardSnapshot } from '../../../core/models/dashboard_snapshot';

/**
 * The figures asked for at start-up, before the dashboard is built: at a
 * remembered session's start the worker reads them while this side builds the
 * shell and restores the session. Only the dashboard's first build takes them,
 * and a failure is no answer: the dashboard then asks itself.
 */
export interface EarlySnapshot {
  readonly answer: Promise<DashboardSnapshot | null>;
  /** The figures once they have come, so that the first build can draw them at once. */
  arrived: DashboardSnapshot | null;
}

let early: EarlySnapshot | null = null;

export function askEarlySnapshot(repository: { snapshot(): Promise<DashboardSnapshot> }): void {
  const asked: EarlySnapshot = {
    answer: repository.snapshot().then(
      (snapshot) => (asked.arrived = snapshot),
      () => null,
    ),
    arrived: null,
  };
  early = asked;
}

/** The early answer, once; null when none was asked or it was dropped. */
export function takeEarlySnapshot(): EarlySnapshot | null {
  const taken = early;
  early = null;
  return taken;
}

/** A start that ended elsewhere (signed out, onboarding) must not show these figures later. */
export function dropEarlySnapshot(): void {
  early = null;
}
