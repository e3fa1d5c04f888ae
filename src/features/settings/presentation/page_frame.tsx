import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../../core/theme/text_styles';
import { AppBottomNav } from '../../../shared/widgets/app_bottom_nav';
import { AppNavDrawer } from '../../../shared/widgets/app_nav_drawer';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { useFrameNavigation } from '../../../shared/widgets/frame_navigation';
import { pageHeight } from '../../../core/theme/page_height';

export interface PageFrameProps {
  title: string;
  /** Marks the screen's drawer entry. */
  currentPath: string;
  children: ReactNode;
  /** A back arrow in place of the menu button while a page lies below; the screen decides where back leads. */
  onBack?: () => void;
  /** Wide: keep the app bar (otherwise a wide page has none and begins with its own heading). */
  appBarWhenWide?: boolean;
  /** Wide: the back arrow stays in the app bar. */
  backWhenWide?: boolean;
  /** Wide: the drawer stands as a fixed panel at the left (otherwise there is none). */
  drawerWhenWide?: boolean;
  actions?: ReactNode;
  /** Narrow only: the bottom bar at this position. */
  bottomNavIndex?: number;
  floatingAction?: ReactNode;
}

/**
 * The frame of the settings, help and dashboard pages, whose app bars differ
 * from the common scaffold's: a back arrow that goes to a fixed page, an app
 * bar kept at every width, or none at all when wide.
 */
export function PageFrame(props: PageFrameProps) {
  const wide = useIsWide();
  const narrowNavigation = useFrameNavigation(props.currentPath, props.onBack ?? null);
  const drawerPanel = wide && props.drawerWhenWide !== false;
  const showAppBar = !wide || props.appBarWhenWide === true;
  const backWhenWide = wide && props.onBack !== undefined && props.backWhenWide === true;
  const bottomBar = !wide && props.bottomNavIndex !== undefined;

  return (
    <Box sx={{ minHeight: pageHeight, display: 'flex', backgroundColor: appColors.pageBackground }}>
      {drawerPanel && (
        <Box
          sx={{
            width: 280,
            flexShrink: 0,
            borderRight: `1px solid ${appColors.border}`,
            position: 'sticky',
            top: 0,
            height: pageHeight,
          }}
        >
          <AppNavDrawer currentPath={props.currentPath} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {showAppBar && (
          <AppBar position="sticky">
            <Toolbar>
              {!wide
                ? narrowNavigation.leading
                : backWhenWide && (
                    <IconButton edge="start" aria-label="Back" color="inherit" onClick={props.onBack}>
                      <ArrowBack />
                    </IconButton>
                  )}
              <Typography
                component="h1"
                noWrap
                sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 700, color: appColors.navy, flex: 1, ml: 1 }}
              >
                {props.title}
              </Typography>
              {props.actions}
            </Toolbar>
          </AppBar>
        )}
        <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
          {props.children}
        </Box>
        {props.floatingAction && (
          <Box sx={{ position: 'fixed', right: 16, bottom: bottomBar ? 72 : 16, zIndex: 11 }}>
            {props.floatingAction}
          </Box>
        )}
        {bottomBar && <AppBottomNav index={props.bottomNavIndex ?? 0} />}
      </Box>
      {!wide && narrowNavigation.drawer}
    </Box>
  );
}
