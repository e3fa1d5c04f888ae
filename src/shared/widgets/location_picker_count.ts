// How many map-pin pickers are on screen, kept apart from the picker so that the
// app's root can ask without loading it (and its dialog) at start-up.
let pickersOnScreen = 0;

/** How many map-pin pickers are on screen; while any is, a shared pin is theirs, not the root's. */
export function activePickerCount(): number {
  return pickersOnScreen;
}

/** Counts one picker as on screen until the returned function is called. */
export function countPickerOnScreen(): () => void {
  pickersOnScreen += 1;
  return () => {
    pickersOnScreen -= 1;
  };
}
