import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import { Drawer, IconButton } from '@mui/material';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageContext, useNavigation } from '../navigation';
import { AppNavDrawer } from './app_nav_drawer';
import { afterPaint } from './after_paint';

/** How far from the left edge a touch may start to pull the drawer open. */
const edgeSwipeWidth = 16;
/** How far a finger must travel to the right, more across than down, to open it. */
const openingDistance = 40;

/**
 * A finger that starts within `edgeSwipeWidth` of the left edge and drags to
 * the right opens the drawer. Nothing lies over the edge to catch it: the
 * touches are watched on the document, so a tap there still reaches the
 * control under the finger (the menu button, the back arrow, the bottom bar).
 * Only the shown page listens, and not while a dialog or sheet is open.
 */
function useEdgeSwipe(onSwipe: () => void, listening: boolean): void {
  const swipe = useRef(onSwipe);
  useEffect(() => {
    swipe.current = onSwipe;
  }, [onSwipe]);
  useEffect(() => {
    if (!listening) return;
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const target = event.target instanceof Element ? event.target : null;
      const inLayer = target?.closest('.MuiModal-root, [role="dialog"]') != null;
      start =
        event.touches.length === 1 && touch.clientX < edgeSwipeWidth && !inLayer
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const touch = event.touches[0];
      const across = touch.clientX - start.x;
      if (across >= openingDistance && across > Math.abs(touch.clientY - start.y)) {
        start = null;
        swipe.current();
      }
    };
    const onEnd = () => {
      start = null;
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchmove', onMove, options);
    document.addEventListener('touchend', onEnd, options);
    document.addEventListener('touchcancel', onEnd, options);
    return () => {
      document.removeEventListener('touchstart', onStart, options);
      document.removeEventListener('touchmove', onMove, options);
      document.removeEventListener('touchend', onEnd, options);
      document.removeEventListener('touchcancel', onEnd, options);
    };
  }, [listening]);
}

/** Whether the page this component is shown on has a page below it to go back to. */
export function useHasPageBelow(): boolean {
  const stack = useNavigation();
  const info = useContext(PageContext);
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  return info ? pages.indexOf(info.page) > 0 : stack.canPop;
}

/**
 * Becomes true in the task after the page's first paint while `wanted`: the
 * drawer is then built, hidden, so that the first open only shows it. A plain
 * update, not a transition: a tap that came while a transition was still
 * building it would build it afresh.
 */
function useBuiltAfterPaint(wanted: boolean): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built || !wanted) return;
    return afterPaint(() => setBuilt(true));
  }, [built, wanted]);
  return built;
}

export interface FrameNavigation {
  /** The app bar's leading button: the back arrow, or the menu button that opens the drawer. */
  leading: ReactNode;
  /** The drawer itself, to be placed once in the frame. */
  drawer: ReactNode;
}

/**
 * The leading button of an app bar without the fixed drawer panel, and the
 * drawer it opens. The back arrow shows only while there is a page below to
 * return to; with nothing below the menu button stands in its place, so no page
 * leaves the user without a way on. On touch the drawer also opens by a swipe
 * from the left edge, back arrow or not.
 */
export function useFrameNavigation(
  currentPath: string,
  back: (() => void) | null,
  /** Whether the frame shows this drawer (not the fixed panel of the wide layout). */
  drawerShown = true,
): FrameNavigation {
  const below = useHasPageBelow();
  const [open, setOpen] = useState(false);
  const shown = useContext(PageContext)?.isTop ?? true;
  const openDrawer = useCallback(() => setOpen(true), []);
  useEdgeSwipe(openDrawer, drawerShown && shown && !open);
  const backAction = below ? back : null;
  const leading = backAction ? (
    <IconButton edge="start" aria-label="Back" color="inherit" onClick={backAction}>
      <ArrowBack />
    </IconButton>
  ) : (
    <IconButton edge="start" aria-label="Open navigation" color="inherit" onClick={() => setOpen(true)}>
      <Menu />
    </IconButton>
  );
  const close = useCallback(() => setOpen(false), []);
  // Built ahead where the menu button is the way on (a page with nothing below); elsewhere on the first swipe.
  const built = useBuiltAfterPaint(drawerShown && shown && !backAction);
  // Kept as one element: the frame's own redraws (a busy flag, a cart change) leave the drawer alone.
  const drawer = useMemo(
    () => (
      <Drawer
        open={open}
        onClose={close}
        ModalProps={{ keepMounted: built }}
        slotProps={{ paper: { 'aria-label': 'Navigation menu' } }}
      >
        <AppNavDrawer currentPath={currentPath} onClose={close} />
      </Drawer>
    ),
    [open, close, built, currentPath],
  );
  return { leading, drawer };
}
