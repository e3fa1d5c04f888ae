/*
 * Draws a vertical list of cards, one for each entry of a fixed table, and opens the entry's
 * address when its card is tapped. The table says what to show and where to go, and the screen
 * decides which entries appear by asking the module preferences about those that name a module. A
 * new report therefore needs an entry in the table, plus a route for its path.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useNavigation } from '../../../app/navigation';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { YolCard } from '../../../shared/widgets/yol_card';

/**
 * One row of the table below. The path doubles as the React key, so two entries must not share
 * one.
 */
interface ReportTileEntry {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  path: string;
  /** The module the tile needs to be shown; the router gates the rest. */
  module: string | null;
}

/**
 * Cards appear in this order. A null module means the tile is shown without asking the
 * preferences.
 */
const tiles: readonly ReportTileEntry[] = [
  {
    icon: ReceiptLong,
    title: 'Sale reports',
    subtitle: 'Totals and invoices by date',
    path: '/reports/sales',
    module: null,
  },
  {
    icon: AccountBalanceWallet,
    title: 'Credit report',
    subtitle: 'Customers with outstanding balance',
    path: '/reports/credit',
    module: null,
  },
  {
    icon: TrendingUp,
    title: 'Profit & loss',
    subtitle: 'Revenue, cost of goods, expenses and net profit',
    path: '/reports/pnl',
    module: 'pnl',
  },
  { icon: AccountBalance, title: 'Ledger', subtitle: 'Accounts and entries', path: '/ledger', module: null },
];

function ReportTile({ tile, onTap }: { tile: ReportTileEntry; onTap: () => void }) {
  // JSX takes a lower-case tag for an HTML element, so the icon component needs a capitalised name
  // before it can be drawn.
  const Icon = tile.icon;
  return (
    <YolCard padding={0}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <Icon sx={{ color: appColors.navy }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="report-tile-title" sx={{ ...textStyles.title }}>
            {tile.title}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{tile.subtitle}</Typography>
        </Box>
        <ChevronRight sx={{ color: appColors.grey }} />
      </ButtonBase>
    </YolCard>
  );
}

/** The landing screen of the reports area; each tile pushes its report over the hub. */
export function MobileReportsHubScreen() {
  const modules = useWatch(modulePreferencesProvider);
  const navigation = useNavigation();
  // The null test comes first, so isEnabled is asked only about real module names. With 'pnl'
  // switched off, three of the four tiles remain and keep their order.
  return (
    <AppScaffold title="Reports" currentPath="/reports" bottomNavIndex={4}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {tiles
          .filter((tile) => tile.module === null || modules.isEnabled(tile.module))
          .map((tile) => (
            <ReportTile key={tile.path} tile={tile} onTap={() => void navigation.push(tile.path)} />
          ))}
      </Box>
    </AppScaffold>
  );
}
