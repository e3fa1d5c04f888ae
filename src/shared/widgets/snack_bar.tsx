import { Snackbar, SnackbarContent } from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { NavigationContext } from '../navigation';
import { Notifier, provider } from '../../core/providers/container';
import { useRead, useWatch } from '../../core/providers/react';
import { appColors } from '../../core/theme/text_styles';

export type SnackBarKind = 'plain' | 'failure' | 'warning' | 'success';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
}

/** How long every message stands; nothing pauses it (hover, focus, a blurred window). */
export const snackBarDuration = 4000;

const background: Record<SnackBarKind, string> = {
  plain: '#2E3132',
  failure: appColors.errorRed,
  warning: appColors.amber,
  success: appColors.green,
};

/** What the snack bar needs of the navigation stack: the top page and its changes. */
export interface PageStackLike {
  readonly top: { readonly key: string };
  subscribe(listener: () => void): () => void;
}

/**
 * The app-wide snack bar: one message at a time; a new one replaces the shown one.
 *
 * A message belongs to the page on top when it was posted. A screen that posts
 * and then leaves in the same step ("saved", then back) hands its message to the
 * page it leaves to; any later move to another page ends the message, so one
 * screen's news never greets the user on the next.
 */
export class SnackBarNotifier extends Notifier<SnackBarMessage | null> {
  private nextId = 1;
  private pages: PageStackLike | null = null;
  private ownerKey: string | null = null;
  private handingOver = false;

  constructor() {
    super(null);
  }

  show(text: string, kind: SnackBarKind = 'plain'): void {
    this.ownerKey = this.pages?.top.key ?? null;
    this.handingOver = true;
    setTimeout(() => {
      this.handingOver = false;
    }, 0);
    this.setState({ id: this.nextId++, text, kind });
  }

  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }

  /** Ties messages to the pages of this stack; answers the release. */
  followPages(pages: PageStackLike): () => void {
    this.pages = pages;
    const unsubscribe = pages.subscribe(() => this.topChanged());
    return () => {
      unsubscribe();
      if (this.pages === pages) this.pages = null;
    };
  }

  private topChanged(): void {
    const message = this.state;
    const top = this.pages?.top.key ?? null;
    if (message === null || top === this.ownerKey) return;
    if (this.handingOver || this.ownerKey === null) {
      this.ownerKey = top;
      return;
    }
    this.setState(null);
  }
}

export const snackBarProvider = provider(() => new SnackBarNotifier(), 'snackBarProvider');

// Controls a message must not cover: full-width buttons (a form's SAVE at the
// foot of the screen, a sheet's action), floating buttons and the bottom bar.
const bottomActions = '.MuiButton-fullWidth, .MuiFab-root, .MuiBottomNavigation-root, [data-bottom-action]';
/** The band at the foot of the window where the snack bar stands. */
const snackBarBand = 96;
const gap = 8;

/** How far above the window's foot the snack bar must stand to clear the bottom actions shown. */
export function clearanceAbove(elements: Iterable<Element>, windowHeight: number): number {
  let clearance = 0;
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom <= windowHeight - snackBarBand || box.top >= windowHeight) continue;
    clearance = Math.max(clearance, windowHeight - box.top);
  }
  return clearance;
}

function useBottomClearance(active: boolean): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        setClearance(clearanceAbove(document.querySelectorAll(bottomActions), window.innerHeight));
      });
    };
    measure();
    // Sheets and pages move while the message stands (closing, scrolling).
    const poll = window.setInterval(measure, 250);
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      window.clearInterval(poll);
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return active ? clearance : 0;
}

/** The one host, owned by the root; screens and the root post to `snackBarProvider`. */
export function SnackBarHost() {
  const message = useWatch(snackBarProvider);
  const notifier = useRead(snackBarProvider);
  const pages = useContext(NavigationContext);
  const clearance = useBottomClearance(message !== null);

  useEffect(() => (pages ? notifier.followPages(pages) : undefined), [notifier, pages]);

  // Our own timer rather than the Snackbar's, which pauses while hovered or the window is blurred.
  const id = message?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = window.setTimeout(() => notifier.dismiss(id), snackBarDuration);
    return () => window.clearTimeout(timer);
  }, [notifier, id]);

  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={null}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown' && message) notifier.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={clearance > 0 ? { bottom: clearance + gap } : undefined}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={{ backgroundColor: message ? background[message.kind] : undefined, color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
