/*
 * Draws the app's main navigation from one fixed table of destinations, filtered by the
 * switched-on modules. A tap first lets the host close its modal drawer and then replaces the page
 * stack, unless the entry is already the current page. The list measures itself on mount, on
 * resize, on scroll and when the number of entries changes, to decide whether to show the fading
 * arrow at its lower edge. Logging out waits for the sign-in notifier before the login page
 * replaces the stack.
 */
import Analytics from '@mui/icons-material/Analytics';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import Badge from '@mui/icons-material/Badge';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FlashOn from '@mui/icons-material/FlashOn';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Logout from '@mui/icons-material/Logout';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Route from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Savings from '@mui/icons-material/Savings';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Store from '@mui/icons-material/Store';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { initialsOf } from '../../core/models/initials';
import { authProvider, type AuthState } from '../../core/providers/auth_provider';
import { modulePreferencesProvider } from '../../core/providers/module_preferences_provider';
import { useRead, useWatch, useWatchPart } from '../../core/providers/react';
import { AppConstants } from '../../core/constants/app_constants';
import { useNavigation } from '../navigation';

/**
 * `path` serves as the React key and as the mark of the current page, so it must be unique in the
 * table. `module` may repeat: several entries can hang on one switch.
 */
interface NavEntry {
  label: string;
  path: string;
  module: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
}

/**
 * Shown in this order. Switching off `sales` removes three entries (Sale counter, Spot sale, Sales
 * history), leaving 12 of the 15; switching off `purchases` removes Suppliers along with Purchase
 * orders.
 */
export const mobileNavItems: readonly NavEntry[] = [
  { label: 'Dashboard', path: '/dashboard', module: 'dashboard', icon: DashboardOutlined, selectedIcon: Dashboard },
  { label: 'Sale counter', path: '/sales/new', module: 'sales', icon: PointOfSaleOutlined, selectedIcon: PointOfSale },
  { label: 'Spot sale', path: '/sales/spot', module: 'sales', icon: FlashOnOutlined, selectedIcon: FlashOn },
  { label: 'Sales history', path: '/sales', module: 'sales', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  { label: 'Inventory', path: '/inventory', module: 'inventory', icon: Inventory2Outlined, selectedIcon: Inventory2 },
  {
    label: 'Purchase orders',
    path: '/purchases',
    module: 'purchases',
    icon: ShoppingCartOutlined,
    selectedIcon: ShoppingCart,
  },
  { label: 'Customers', path: '/customers', module: 'customers', icon: PeopleOutlined, selectedIcon: People },
  { label: 'Suppliers', path: '/suppliers', module: 'purchases', icon: StoreOutlined, selectedIcon: Store },
  { label: 'Delivery routes', path: '/routes', module: 'routes', icon: RouteOutlined, selectedIcon: Route },
  { label: 'Recovery', path: '/recovery', module: 'credit', icon: SavingsOutlined, selectedIcon: Savings },
  { label: 'Expenses', path: '/expenses', module: 'expenses', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  { label: 'Employees', path: '/employees', module: 'employees', icon: BadgeOutlined, selectedIcon: Badge },
  { label: 'Reports', path: '/reports', module: 'reports', icon: AnalyticsOutlined, selectedIcon: Analytics },
  { label: 'Profit & loss', path: '/reports/pnl', module: 'pnl', icon: TrendingUpOutlined, selectedIcon: TrendingUp },
  { label: 'Settings', path: '/settings', module: 'settings', icon: SettingsOutlined, selectedIcon: Settings },
];

/**
 * Whether the list scrolls on below what shows: on a low window (a phone on
 * its side) only a few entries fit, and nothing else would say there are more.
 */
function useMoreBelow(entryCount: number) {
  const list = useRef<HTMLDivElement | null>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  // Kept stable with no dependencies, since it reads the element through the ref; the effect below
  // therefore does not set up its observer again on every render.
  const measure = useCallback(() => {
    const element = list.current;
    // The one pixel of slack is for a fractional `scrollTop`, while the two heights are whole
    // numbers. With 700 of content in a height of 400, the top gives 400 < 699, so more lies
    // below; scrolled to 299.5 it gives 699.5 < 699, which is false, and the arrow goes although
    // the end is half a pixel away.
    if (element) setMoreBelow(element.scrollTop + element.clientHeight < element.scrollHeight - 1);
  }, []);
  // Measures before the paint, so the arrow does not appear a frame late. `entryCount` is a
  // dependency because the observer watches the list's own box: going from 12 to 15 entries
  // lengthens the content but need not resize that box.
  useLayoutEffect(() => {
    measure();
    const element = list.current;
    // Without `ResizeObserver` the list is still measured here and on scroll, just not when the
    // window changes its size.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, entryCount]);
  // The caller must attach `list` to the scrolling element and call `measure` from its scroll
  // handler; nothing in here listens for scrolling.
  return { list, moreBelow, measure };
}

/**
 * Defined outside the component so that every render hands over the same function.
 */
const selectUser = (state: AuthState) => state.user;

/**
 * The app's navigation list: the signed-in user, one entry per switched-on
 * area, "Logout" and the version. `onClose` closes it when it is a modal drawer.
 */
export const AppNavDrawer = memo(function AppNavDrawer({
  currentPath,
  onClose,
}: {
  currentPath: string;
  /**
   * Should keep its identity between renders: a new function each time would make `memo` draw the
   * list again with its host. The fixed panel leaves it out.
   */
  onClose?: () => Promise<void> | void;
}) {
  // The user alone: the sign-in's busy flag does not redraw the list.
  const user = useWatchPart(authProvider, selectUser);
  const modules = useWatch(modulePreferencesProvider);
  const authNotifier = useRead(authProvider);
  const navigation = useNavigation();
  // Without a signed-in user the circle shows "??" and the name line falls back to "Field Agent".
  const initials = user ? initialsOf(user.fullName) : '??';
  // Follows the module switches, as `modules` is watched; the resulting count is handed to
  // `useMoreBelow` so the arrow is decided anew.
  const entries = mobileNavItems.filter((entry) => modules.isEnabled(entry.module));
  const { list, moreBelow, measure } = useMoreBelow(entries.length);

  const open = async (entry: NavEntry) => {
    // Awaited so that a modal drawer has finished closing before the page beneath it is replaced.
    // Without `onClose` there is nothing to wait for.
    await onClose?.();
    // `go` would discard the whole stack and build the same page again, so a tap on the current
    // entry only closes the drawer.
    if (entry.path !== currentPath) navigation.go(entry.path);
  };

  return (
    <Box
      component="nav"
      aria-label="Main navigation"
      sx={{ width: 280, height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            backgroundColor: '#1A237E',
            color: '#8690EE',
            display: 'grid',
            placeItems: 'center',
            fontSize: 20,
            flexShrink: 0,
          }}
        >
          {initials}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {user ? user.fullName : 'Field Agent'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#454652' }}>Device Admin</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box ref={list} onScroll={measure} sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
          {entries.map((entry) => {
            // An exact match, not a prefix: on `/sales/new` only "Sale counter" is marked,
            // although "Sales history" has the path `/sales`. A path that is not in the table
            // marks no entry.
            const selected = entry.path === currentPath;
            // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a
            // component held in a variable.
            const Icon = selected ? entry.selectedIcon : entry.icon;
            return (
              <ButtonBase
                key={entry.path}
                onClick={() => void open(entry)}
                aria-current={selected ? 'page' : undefined}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 2,
                  px: 2,
                  py: 1.25,
                  borderRadius: '8px',
                  backgroundColor: selected ? '#1A237E' : 'transparent',
                  color: selected ? '#8690EE' : '#454652',
                  fontWeight: selected ? 600 : 400,
                  fontSize: 14,
                }}
              >
                <Icon fontSize="small" />
                {entry.label}
              </ButtonBase>
            );
          })}
        </Box>
        {moreBelow && (
          <Box
            data-testid="more-entries-below"
            aria-hidden
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 36,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              pointerEvents: 'none',
              background: 'linear-gradient(rgba(255,255,255,0), #FFFFFF)',
              color: '#767683',
            }}
          >
            <KeyboardArrowDown fontSize="small" />
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 1, py: 1 }}>
        <ButtonBase
          onClick={async () => {
            // The login page comes only after the logout has resolved; `go` then replaces the
            // whole stack, so no page of the ended session lies beneath it to go back to.
            await authNotifier.logout();
            navigation.go('/login');
          }}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2,
            py: 1.25,
            borderRadius: '8px',
            color: '#454652',
            fontSize: 14,
          }}
        >
          <Logout fontSize="small" />
          Logout
        </ButtonBase>
        <Typography sx={{ px: 2, pb: 1, fontFamily: 'JetBrainsMono, monospace', fontSize: 12, color: '#767683' }}>
          {AppConstants.versionText}
        </Typography>
      </Box>
    </Box>
  );
});
