/** How long the camera must lose sight of a handled code before it counts as a new reading. */
export const repeatQuietMs = 2000;

/**
 * Keeps the camera from reading the code just handled again while it is still
 * in front of the lens: after its sheet closes, that code is ignored until a
 * different code is seen or the code has been out of sight for `quietMs`.
 * Every sighting of the held code restarts the quiet period.
 */
export class RepeatGuard {
  private held: string | null = null;
  private lastSeenAt = 0;

  constructor(private readonly quietMs: number = repeatQuietMs) {}

  /** The code was handled (its sheet has closed) at `now`. */
  handled(code: string, now: number): void {
    this.held = code;
    this.lastSeenAt = now;
  }

  /** Whether a code read by the camera at `now` is to be handled. */
  admit(code: string, now: number): boolean {
    if (this.held === null) return true;
    if (code !== this.held || now - this.lastSeenAt >= this.quietMs) {
      this.held = null;
      return true;
    }
    this.lastSeenAt = now;
    return false;
  }
}
