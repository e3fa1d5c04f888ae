import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import { Box, Drawer, IconButton } from '@mui/material';
import { useContext, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageContext, useNavigation } from '../navigation';
import { AppNavDrawer } from './app_nav_drawer';

/** How far from the left edge a touch may start to pull the drawer open. */
const edgeSwipeWidth = 16;
/** How far a finger must travel to the right, more across than down, to open it. */
const openingDistance = 40;

/**
 * A thin strip along the left edge that opens the drawer when a finger drags
 * from it to the right. It takes touches only: a mouse goes through it.
 */
function EdgeSwipeArea({ onSwipe }: { onSwipe: () => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      data-edge-swipe=""
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchMove={(event) => {
        const from = start.current;
        if (!from) return;
        const touch = event.touches[0];
        const across = touch.clientX - from.x;
        if (across >= openingDistance && across > Math.abs(touch.clientY - from.y)) {
          start.current = null;
          onSwipe();
        }
      }}
      onTouchEnd={() => {
        start.current = null;
      }}
      sx={{
        position: 'fixed',
        left: 0,
        top: 0,
        bottom: 0,
        width: edgeSwipeWidth,
        zIndex: 1150,
        touchAction: 'none',
        '@media (pointer: fine)': { pointerEvents: 'none' },
      }}
    />
  );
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
export function useFrameNavigation(currentPath: string, back: (() => void) | null): FrameNavigation {
  const below = useHasPageBelow();
  const [open, setOpen] = useState(false);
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
  const drawer = (
    <>
      <EdgeSwipeArea onSwipe={() => setOpen(true)} />
      <Drawer open={open} onClose={() => setOpen(false)}>
        <AppNavDrawer currentPath={currentPath} onClose={() => setOpen(false)} />
      </Drawer>
    </>
  );
  return { leading, drawer };
}
