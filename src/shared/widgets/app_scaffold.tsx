import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation';
import { textStyles } from '../../core/theme/text_styles';
import { AppBottomNav } from './app_bottom_nav';
import { AppNavDrawer } from './app_nav_drawer';
import { useFrameNavigation } from './frame_navigation';
import { pageHeight } from '../../core/theme/page_height';

/** The wide frame needs this much height too: a phone on its side keeps the narrow frame. */
export const wideMediaQuery = '(min-width: 768px) and (min-height: 500px)';

/**
 * Wide from 768 logical pixels (and a window tall enough for the fixed drawer
 * panel and the heading actions): fixed drawer panel, no bottom bar, main
 * action in the heading, margins 32.
 */
export function useIsWide(): boolean {
  return useMediaQuery(wideMediaQuery, { noSsr: true });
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
  /** Shows the floating action on wide screens too (bottom right of the content). */
  floatingActionWhenWide?: boolean;
  /** The screen's position in the bottom bar; no bottom bar when absent. */
  bottomNavIndex?: number;
  /** A pushed screen shows a back arrow instead of the drawer button when narrow. */
  showBack?: boolean;
  /** The back arrow's own action; when narrow it shows only while a page lies below. */
  onBack?: () => void;
  /** Whether the screen uses the fixed drawer panel when wide (most do). */
  wideLayout?: boolean;
  /** The in-page heading of the wide layout at 32 instead of 24. */
  largeWideTitle?: boolean;
  /** Keeps the app bar when wide (without a back arrow), next to the fixed drawer panel. */
  wideAppBar?: boolean;
}

/** The page frame of the app's screens. */
export function AppScaffold(props: AppScaffoldProps) {
  const isWide = useIsWide();
  const wide = isWide && props.wideLayout !== false;
  const navigation = useNavigation();
  const margin = wide ? 4 : 2;
  const back = props.onBack ?? (props.showBack ? () => navigation.pop() : null);
  const backAction = props.onBack ?? (props.showBack && navigation.canPop ? () => navigation.pop() : null);
  const inPageHeading = wide && !props.wideAppBar;
  const narrowNavigation = useFrameNavigation(props.currentPath, back);

  return (
    <Box sx={{ minHeight: pageHeight, display: 'flex', backgroundColor: '#F8F9FA' }}>
      {wide && (
        <Box
          sx={{
            width: 280,
            flexShrink: 0,
            borderRight: '1px solid #E2E8F0',
            position: 'sticky',
            top: 0,
            height: pageHeight,
          }}
        >
          <AppNavDrawer currentPath={props.currentPath} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {inPageHeading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: margin, pt: 3, pb: 1 }}>
            {backAction && (
              <IconButton aria-label="Back" onClick={backAction}>
                <ArrowBack />
              </IconButton>
            )}
            <Typography
              component="h1"
              sx={{ ...(props.largeWideTitle ? textStyles.display : textStyles.headline), color: '#000666', flex: 1 }}
            >
              {props.title}
            </Typography>
            {props.actions}
            {props.mainAction}
          </Box>
        ) : (
          <AppBar position="sticky">
            <Toolbar>
              {wide ? null : narrowNavigation.leading}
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
        {(!wide || props.floatingActionWhenWide) && props.floatingAction && (
          <Box
            sx={{
              position: 'fixed',
              right: wide ? 32 : 16,
              bottom: wide ? 32 : props.bottomNavIndex !== undefined ? 72 : 16,
              zIndex: 11,
            }}
          >
            {props.floatingAction}
          </Box>
        )}
        {!wide && props.bottomNavIndex !== undefined && <AppBottomNav index={props.bottomNavIndex} />}
      </Box>
      {!wide && narrowNavigation.drawer}
    </Box>
  );
}
