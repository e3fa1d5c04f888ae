/**
 * The height a full-screen frame takes: the window's, less the storage line
 * above the pages while one is shown (it sets the variable), so a frame's own
 * bars and actions always stay inside the window.
 */
export const pageHeight = 'var(--yol-page-height, 100dvh)';

/** The variable the line above the pages sets to the height it leaves. */
export const pageHeightVariable = '--yol-page-height';
