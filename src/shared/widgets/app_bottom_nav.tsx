import Analytics from '@mui/icons-material/Analytics';
import Dashboard from '@mui/icons-material/Dashboard';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Route from '@mui/icons-material/Route';
import Savings from '@mui/icons-material/Savings';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { memo } from 'react';
import { useNavigation } from '../navigation';
import { modulePreferencesProvider } from '../../core/providers/module_preferences_provider';
import { useWatch } from '../../core/providers/react';

const destinations = [
  { label: 'Home', path: '/dashboard', module: 'dashboard', icon: <Dashboard /> },
  { label: 'Counter', path: '/sales/new', module: 'sales', icon: <PointOfSale /> },
  { label: 'Recovery', path: '/recovery', module: 'credit', icon: <Savings /> },
  { label: 'Routes', path: '/routes', module: 'routes', icon: <Route /> },
  { label: 'Reports', path: '/reports', module: 'reports', icon: <Analytics /> },
] as const;

/** The shown destinations and the selected position among them, for a host screen's index. */
export function bottomNavSelection(enabled: (module: string) => boolean, index: number) {
  const shown = destinations.filter((d) => enabled(d.module));
  const wanted = destinations[Math.min(4, Math.max(0, Math.trunc(index)))];
  const position = shown.findIndex((d) => d.path === wanted.path);
  return { shown, selected: position === -1 ? 0 : position };
}

/** Home, Counter, Recovery, Routes and Reports, less the switched-off ones; not drawn again with its page. */
export const AppBottomNav = memo(function AppBottomNav({ index }: { index: number }) {
  const modules = useWatch(modulePreferencesProvider);
  const navigation = useNavigation();
  const { shown, selected } = bottomNavSelection((m) => modules.isEnabled(m), index);
  return (
    <Paper elevation={4} sx={{ position: 'sticky', bottom: 0, zIndex: 10 }}>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, position: number) => navigation.go(shown[position].path)}
        sx={{
          backgroundColor: '#EDEEEF',
          // The toolkit keeps each destination at least 80 wide: five of them are wider
          // than a 360-px phone. Here they share the width, down to 320 px.
          '& .MuiBottomNavigationAction-root': { minWidth: 0, flex: '1 1 0', px: 0.5 },
          '& .MuiBottomNavigationAction-label': {
            whiteSpace: 'nowrap',
            '@media (max-width: 359.98px)': { letterSpacing: 0 },
          },
          '& .Mui-selected .MuiSvgIcon-root': {
            backgroundColor: '#759EFD',
            borderRadius: '16px',
            px: 1.5,
            boxSizing: 'content-box',
          },
        }}
      >
        {shown.map((d) => (
          <BottomNavigationAction key={d.path} label={d.label} icon={d.icon} />
        ))}
      </BottomNavigation>
    </Paper>
  );
});
