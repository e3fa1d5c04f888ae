import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { NavigationContext } from '../navigation';
import { Notifier, provider } from '../../core/providers/container';
import { useRead, useWatch } from '../../core/providers/react';
import { appColors } from '../../core/theme/text_styles';
import { snackBarBottomAmong, withScreenControls } from './snack_bar_place';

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

/**
 * The message's distance from the foot of the window, measured again while it
 * stands: sheets and pages move under it (closing, scrolling).
 */
function useSnackBarBottom(messageId: number | undefined, own: RefObject<HTMLDivElement | null>): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (messageId === undefined) return;
    let frame = 0;
    const place = () => {
      const element = own.current;
      if (!element) return;
      const box = element.getBoundingClientRect();
      if (box.height === 0) return;
      const message = { left: box.left, right: box.right, height: box.height };
      setBottom(withScreenControls(element, (controls) => snackBarBottomAmong(controls, message, window.innerHeight)));
    };
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    place();
    const poll = window.setInterval(measure, 250);
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      window.clearInterval(poll);
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [messageId, own]);
  // Kept while the last message fades out, so that it leaves from where it stood.
  return bottom;
}

/** The one host, owned by the root; screens and the root post to `snackBarProvider`. */
export function SnackBarHost() {
  const message = useWatch(snackBarProvider);
  const notifier = useRead(snackBarProvider);
  const pages = useContext(NavigationContext);
  const own = useRef<HTMLDivElement | null>(null);
  const bottom = useSnackBarBottom(message?.id, own);

  useEffect(() => (pages ? notifier.followPages(pages) : undefined), [notifier, pages]);

  // Our own timer rather than the Snackbar's, which pauses while hovered or the window is blurred.
  const id = message?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = window.setTimeout(() => notifier.dismiss(id), snackBarDuration);
    return () => window.clearTimeout(timer);
  }, [notifier, id]);

  // In a portal of its own, made when the message comes: an open sheet hides
  // everything that was there before it from assistive technology, and a
  // refusal shown over the sheet must still be read out.
  return (
    <Portal>
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={null}
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown' && message) notifier.dismiss(message.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        ref={own}
        style={bottom === null ? undefined : { bottom, top: 'auto' }}
      >
        <SnackbarContent
          role="status"
          message={message?.text}
          sx={{ backgroundColor: message ? background[message.kind] : undefined, color: '#FFFFFF' }}
        />
      </Snackbar>
    </Portal>
  );
}
