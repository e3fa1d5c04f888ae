/*
 * Holds the app back behind two full-window layers, chosen by `appLockLayers` from the lock,
 * sign-in and module states. `AppLockGate` passes app lifecycle changes on to the lock notifier,
 * starts it, and then draws either the start-up cover alone or the pages, with the lock screen
 * over them while locked. The lock screen goes through a portal into a container beside the app's
 * root, because `useInertBesides` makes everything else in the body inert. The pages stay mounted
 * behind the lock, so their state is still there after unlocking.
 */
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import { Box, Button, CircularProgress, GlobalStyles, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { appLockLayers, appLockProvider } from '../../core/providers/app_lock_provider';
import { authProvider } from '../../core/providers/auth_provider';
import { modulePreferencesProvider } from '../../core/providers/module_preferences_provider';
import { appLifecycleProvider } from '../../core/providers/platform_providers';
import { useRead, useWatch } from '../../core/providers/react';

/**
 * Shared by the cover and the lock screen; 1400 puts them above MUI's dialogs and menus, which sit
 * at 1300 by default.
 */
const layer = { position: 'fixed', inset: 0, zIndex: 1400 } as const;

/** While locked a print (a desktop browser's Ctrl+P) shows the lock screen alone, never the page behind. */
const printOnlyTheLock = { '@media print': { 'body > :not([data-lock-screen])': { display: 'none !important' } } };

/**
 * Drawn in place of the pages, not over them: the gate leaves its children out while this shows,
 * so it needs neither a portal nor inert siblings.
 */
function StartupCover() {
  return (
    <Box
      data-testid="startup-cover"
      sx={{
        ...layer,
        backgroundColor: '#F8F9FA',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      <BusinessCenter sx={{ fontSize: 48, color: '#000666' }} />
      <Typography sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 700, color: '#000666' }}>YOL Revudi</Typography>
      <CircularProgress size={22} thickness={2} sx={{ color: '#000666' }} aria-label="Starting" />
    </Box>
  );
}

/**
 * The gate mounts this only while locked, so each new lock runs the effect below afresh and asks
 * for an unlock again.
 */
export function AppLockScreen() {
  const lock = useWatch(appLockProvider);
  const notifier = useRead(appLockProvider);

  useEffect(() => {
    // Asks once without a tap, 450 ms after mounting; further attempts come from the button.
    // Unmounting earlier cancels the timer, so no request starts after the screen has gone.
    const timer = window.setTimeout(() => void notifier.unlock(), 450);
    return () => window.clearTimeout(timer);
  }, [notifier]);

  // The root's `tabIndex` of -1 is what `useInertBesides` searches for when it moves the focus
  // here; without it the focus call finds no target.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="App locked"
      tabIndex={-1}
      sx={{
        outline: 'none',
        ...layer,
        overflowY: 'auto',
        background: 'linear-gradient(135deg, #000666, #1A237E)',
        color: '#FFFFFF',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        p: 3,
      }}
    >
      <GlobalStyles styles={printOnlyTheLock} />
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: 'rgba(255,255,255,0.12)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Lock sx={{ fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontFamily: 'Inter', fontSize: 24, fontWeight: 700 }}>YOL Revudi</Typography>
        <Typography sx={{ fontFamily: 'Inter', fontSize: 12, fontWeight: 600, letterSpacing: 0.6 }}>
          APP LOCKED
        </Typography>
        <Box
          sx={{
            width: '100%',
            borderRadius: '12px',
            backgroundColor: 'rgba(255,255,255,0.08)',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', textAlign: 'left' }}>
            <Fingerprint />
            <Typography sx={{ fontSize: 14 }}>
              Unlock with your fingerprint, face, PIN, pattern or screen-lock password.
            </Typography>
          </Box>
          {lock.message && (
            <Box
              role="alert"
              sx={{ borderRadius: '8px', backgroundColor: 'rgba(186,26,26,0.22)', p: 1.5, fontSize: 14 }}
            >
              {lock.message}
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={lock.authenticating}
            onClick={() => void notifier.unlock()}
            startIcon={lock.authenticating ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <LockOpen />}
            sx={{
              backgroundColor: '#FFFFFF',
              color: '#000666',
              '&:hover': { backgroundColor: '#F0F1F2' },
              '&.Mui-disabled': { backgroundColor: 'rgba(255,255,255,0.6)', color: '#000666' },
            }}
          >
            {lock.authenticating ? 'AUTHENTICATING…' : 'UNLOCK APP'}
          </Button>
          {lock.settingUnread && (
            <>
              <Typography sx={{ fontSize: 13, textAlign: 'left' }}>
                The App Lock setting could not be read, so the app opened locked.
              </Typography>
              <Button
                fullWidth
                variant="outlined"
                disabled={lock.authenticating}
                onClick={() => void notifier.readSettingAgain()}
                sx={{ color: '#FFFFFF', borderColor: 'rgba(255,255,255,0.6)' }}
              >
                READ SETTING AGAIN
              </Button>
            </>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, opacity: 0.8 }}>
          The app locks when it opens and after 30 seconds in the background.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * While `host` is in the document, every other child of the body is inert: no
 * focus, no input, no pointer. That covers the pages and whatever MUI portals
 * to the body (dialogs, sheets, menus), also those opened while locked.
 */
function useInertBesides(host: HTMLElement, active: boolean): void {
  // A layout effect runs before the browser paints, so the first locked frame already has the host
  // in the document. React has filled the portal by then, which lets the focus call below find the
  // dialog.
  useLayoutEffect(() => {
    if (!active) return;
    const body = document.body;
    body.appendChild(host);
    // Remembers only the elements made inert here, so that unlocking gives back exactly those.
    const marked = new Set<Element>();
    const apply = () => {
      for (const child of Array.from(body.children)) {
        // An element that was already inert for another reason is left out of `marked` and so
        // stays inert after the unlock.
        if (child === host || child.hasAttribute('inert')) continue;
        child.setAttribute('inert', '');
        marked.add(child);
      }
    };
    apply();
    // Whatever had the focus behind the lock (a field of an open dialog) loses it.
    host.querySelector<HTMLElement>('[tabindex="-1"]')?.focus();
    // Catches containers added to the body later, such as a dialog opened while locked. Only
    // direct children are watched, as `inert` covers everything beneath them, and setting the
    // attribute does not trigger the observer again.
    const observer = new MutationObserver(apply);
    observer.observe(body, { childList: true });
    return () => {
      observer.disconnect();
      for (const child of marked) child.removeAttribute('inert');
      host.remove();
    };
  }, [host, active]);
}

/** Covers every page: the start-up cover until the app knows who is signed in, the lock screen while locked. */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useWatch(appLockProvider);
  const auth = useWatch(authProvider);
  const modules = useWatch(modulePreferencesProvider);
  const notifier = useRead(appLockProvider);
  const lifecycle = useRead(appLifecycleProvider);

  useEffect(() => {
    // Subscribed before `initialize` starts, so a change of state during the start is heard too.
    // Both `hidden` and `paused` count as leaving, so the notifier is told twice when both are
    // reported.
    const stop = lifecycle.subscribe((state) => {
      if (state === 'hidden' || state === 'paused') notifier.handleAppPaused();
      else if (state === 'resumed') notifier.handleAppResumed();
    });
    void notifier.initialize();
    return stop;
  }, [lifecycle, notifier]);

  const layers = appLockLayers(lock, auth, modules);
  // The cover wins: when both layers are asked for, `locked` is false and the lock screen waits
  // until the cover has gone.
  const locked = !layers.startupCover && layers.lockScreen;
  // The lock screen lives in a top-level container of its own, the one part of the page left alive.
  const [lockHost] = useState(() => {
    // Made once and kept for the gate's lifetime; a new element on every render would rerun the
    // inert effect and rebuild the portal each time.
    const host = document.createElement('div');
    host.dataset.lockScreen = '';
    return host;
  });
  useInertBesides(lockHost, locked);
  return (
    <>
      {/* Nothing is built, and no data read, before the app knows who is signed in. */}
      {!layers.startupCover && children}
      {layers.startupCover && <StartupCover />}
      {locked && createPortal(<AppLockScreen />, lockHost)}
    </>
  );
}
