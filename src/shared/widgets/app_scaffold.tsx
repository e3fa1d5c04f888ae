import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../navigation';
import { textStyles } from '../../core/theme/text_styles';
import { AppBottomNav } from './app_bottom_nav';
import { AppNavDrawer } from './app_nav_drawer';

/** Wide from 768 logical pixels: fixed drawer panel, no bottom bar, main action in the heading, margins 32. */
export function useIsWide(): boolean {
  return useMediaQuery('(min-width: 768px)', { noSsr: true });
}

export interface AppScaffoldProps {
  title: string;
  /** The screen's own path: marks its drawer entry. */
  currentPath: string;
  children: ReactNode;
  /** Actions at the end of the app bar (narrow) or the heading (wide). */
  actions?: ReactNode;
  /** The screen's main action: in the heading when wide, a floating button when narrow. */
  mainAction?: ReactNode;
  floatingAction?: ReactNode;
  /** The screen's position in the bottom bar; no bottom bar when absent. */
  bottomNavIndex?: number;
  /** A pushed screen shows a back arrow instead of the drawer button when narrow. */
  showBack?: boolean;
  /** The back arrow's own action (shown whenever given, also with nothing to pop). */
  onBack?: () => void;
  /** Whether the screen uses the fixed drawer panel when wide (most do). */
  wideLayout?: boolean;
}

/** The page frame of the app's screens. */
export function AppScaffold(props: AppScaffoldProps) {
  const isWide = useIsWide();
  const wide = isWide && props.wideLayout !== false;
  const navigation = useNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const margin = wide ? 4 : 2;
  const backAction = props.onBack ?? (props.showBack && navigation.canPop ? () => navigation.pop() : null);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', backgroundColor: '#F8F9FA' }}>
      {wide && (
        <Box
          sx={{
            width: 280,
            flexShrink: 0,
            borderRight: '1px solid #E2E8F0',
            position: 'sticky',
            top: 0,
            height: '100dvh',
          }}
        >
          <AppNavDrawer currentPath={props.currentPath} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {wide ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: margin, pt: 3, pb: 1 }}>
            {backAction && (
              <IconButton aria-label="Back" onClick={backAction}>
                <ArrowBack />
              </IconButton>
            )}
            <Typography component="h1" sx={{ ...textStyles.headline, color: '#000666', flex: 1 }}>
              {props.title}
            </Typography>
            {props.actions}
            {props.mainAction}
          </Box>
        ) : (
          <AppBar position="sticky">
            <Toolbar>
              {backAction ? (
                <IconButton edge="start" aria-label="Back" color="inherit" onClick={backAction}>
                  <ArrowBack />
                </IconButton>
              ) : (
                <IconButton
                  edge="start"
                  aria-label="Open navigation"
                  color="inherit"
                  onClick={() => setDrawerOpen(true)}
                >
                  <Menu />
                </IconButton>
              )}
              <Typography
                component="h1"
                noWrap
                sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 700, color: '#000666', flex: 1, ml: 1 }}
              >
                {props.title}
              </Typography>
              {props.actions}
            </Toolbar>
          </AppBar>
        )}
        <Box component="main" sx={{ flex: 1, px: margin, py: 2 }}>
          {props.children}
        </Box>
        {!wide && props.floatingAction && (
          <Box sx={{ position: 'fixed', right: 16, bottom: props.bottomNavIndex !== undefined ? 72 : 16, zIndex: 11 }}>
            {props.floatingAction}
          </Box>
        )}
        {!wide && props.bottomNavIndex !== undefined && <AppBottomNav index={props.bottomNavIndex} />}
      </Box>
      {!wide && (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <AppNavDrawer currentPath={props.currentPath} onClose={() => setDrawerOpen(false)} />
        </Drawer>
      )}
    </Box>
  );
}
