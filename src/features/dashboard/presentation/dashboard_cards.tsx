/*
 * Draws the dashboard's cards from figures passed in as props; nothing here fetches data or keeps
 * state. The text functions turn the snapshot into rows and tiles, already filtered by enabled
 * modules, and the components pair each one with an icon by its kind or path. The quick actions
 * differ in watching the module preferences themselves. Cards for routes, low stock and recent
 * sales take plain lists and switch to a shared empty card when there is nothing to show. Taps
 * inside the cards go through one push helper, while a section header leaves its action to the
 * caller.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Analytics from '@mui/icons-material/Analytics';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Badge from '@mui/icons-material/Badge';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Remove from '@mui/icons-material/Remove';
import Route from '@mui/icons-material/Route';
import Savings from '@mui/icons-material/Savings';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import type { SvgIconComponent } from '@mui/icons-material';
import { Avatar, Box, Button, ButtonBase, Divider, LinearProgress, Typography } from '@mui/material';
import { useNavigation } from '../../../app/navigation';
import type {
  DashboardLowStockItem,
  DashboardRouteSummary,
  DashboardSaleSummary,
  DashboardSnapshot,
} from '../../../core/models/dashboard_snapshot';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useWatch } from '../../../core/providers/react';
import { appColors, clampLines, textStyles, wholeFigure } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  alertBadgeText,
  alertRows,
  allClearTextFor,
  changePill,
  counted,
  healthRows,
  lowStockFigures,
  metricTiles,
  routeStopsText,
  saleCustomerText,
  salePaidText,
  visibleQuickActions,
  type AlertKind,
  type ModuleCheck,
  type HealthKind,
  type MetricKind,
} from '../dashboard_texts';

/** Content taps push, so that back returns to the same figures. */
function usePush(): (path: string) => void {
  // A hook, so it has to run during render; the function returned below is what click handlers may
  // call later.
  const navigation = useNavigation();
  // The promise from `push` is dropped, so nothing in these cards waits for the opened screen or
  // reacts to its result.
  return (path) => void navigation.push(path);
}

/**
 * The button depends on `action` alone: a handler without a label shows nothing. The title's
 * `flex: 1` takes the free width and keeps the button at the right edge.
 */
export function SectionHeader({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1.5 }}>
      <Typography component="h2" sx={{ ...textStyles.title, fontSize: 18, color: appColors.navy, flex: 1 }}>
        {title}
      </Typography>
      {action && (
        <Button size="small" onClick={onAction} sx={{ textTransform: 'none', fontWeight: 600 }}>
          {action}
        </Button>
      )}
    </Box>
  );
}

/**
 * Typed by `AlertKind`, so adding a kind of alert without an icon here fails to compile.
 */
const alertIcons: Record<AlertKind, SvgIconComponent> = {
  stock: Inventory2Outlined,
  stops: LocalShipping,
  purchases: ShoppingCartOutlined,
  credit: PeopleOutlined,
};

/**
 * The whole row is one button, so the text and the chevron respond to a tap as well as the icon.
 * `icon` is renamed to `Icon` because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
function AlertRow({
  icon: Icon,
  color,
  text,
  onTap,
}: {
  icon: SvgIconComponent;
  /**
   * Tints the icon only; the text keeps the colour of its text style.
   */
  color: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'left', borderRadius: '8px' }}
    >
      <Icon sx={{ color, fontSize: 22 }} />
      <Typography sx={{ ...textStyles.bodySmall, flex: 1 }}>{text}</Typography>
      <ChevronRight sx={{ color: appColors.outline }} />
    </ButtonBase>
  );
}

/**
 * Shows either the list of alerts or a green all-clear box, never both. The same `isEnabled` goes
 * to the rows and to the all-clear line, so neither mentions an area whose module is off.
 */
export function AlertsCard({ snapshot, isEnabled }: { snapshot: DashboardSnapshot; isEnabled: ModuleCheck }) {
  const push = usePush();
  const rows = alertRows(snapshot, isEnabled);
  // Empty when the counts are 0 or when the modules behind the non-zero counts are off. With 4
  // low-stock items and inventory off no row is made, and with routes and customers on the line
  // reads "All clear — delivery routes and customer credit are on track."
  if (rows.length === 0) {
    return (
      <Box
        data-testid="all-clear"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '12px',
          backgroundColor: `color-mix(in srgb, ${appColors.green} 10%, transparent)`,
          border: `1px solid color-mix(in srgb, ${appColors.green} 35%, transparent)`,
        }}
      >
        <Verified sx={{ color: appColors.green }} />
        <Typography sx={{ ...textStyles.bodySmall, color: '#065F46' }}>{allClearTextFor(isEnabled)}</Typography>
      </Box>
    );
  }
  // The badge counts rows, not the things behind them: 5 low-stock items and 2 pending stops give
  // "2 alerts". Each kind yields at most one row, which is what makes `kind` usable as the key.
  return (
    <YolCard>
      <Box data-testid="alerts">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <NotificationsActiveOutlined sx={{ color: appColors.amber }} />
          <Typography sx={{ ...textStyles.body, fontWeight: 600, flex: 1 }}>Needs attention</Typography>
          <StatusBadge label={alertBadgeText(rows.length)} color={appColors.amber} />
        </Box>
        {rows.map((row) => (
          <AlertRow
            key={row.kind}
            icon={alertIcons[row.kind]}
            color={row.color}
            text={row.text}
            onTap={() => push(row.path)}
          />
        ))}
      </Box>
    </YolCard>
  );
}

/**
 * Compares the two days' sales on the revenue card. Sales of 150 after 100 give an upward "50%",
 * 80 after 100 a downward "20%", and equal sales an upward "0%". With no sales yesterday the
 * direction is `none`, shown as a dash beside "no baseline".
 */
function ChangePillView({ today, yesterday }: { today: number; yesterday: number }) {
  const pill = changePill(today, yesterday);
  const Icon = pill.direction === 'up' ? ArrowUpward : pill.direction === 'down' ? ArrowDownward : Remove;
  // The percentage carries no sign, so the direction rests on the arrow. `titleAccess` names it
  // for screen readers, for whom a rise and a fall of 20% would otherwise sound the same; the dash
  // gets no title because its text already says enough.
  return (
    <Box
      data-testid="change-pill"
      data-direction={pill.direction}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: 'rgba(255,255,255,0.16)',
        color: '#FFFFFF',
      }}
    >
      <Icon
        sx={{ fontSize: 14 }}
        titleAccess={pill.direction === 'up' ? 'Up' : pill.direction === 'down' ? 'Down' : undefined}
      />
      <Typography sx={{ ...textStyles.label, color: 'inherit' }}>{pill.text}</Typography>
    </Box>
  );
}

/**
 * Two halves: today's sales with the comparison to yesterday, and today's collections with the
 * outstanding amount. That last figure is the snapshot's `receivables`, the same value the
 * Receivables tile shows, not a figure for today alone.
 */
export function RevenueCard({ snapshot, code, wide }: { snapshot: DashboardSnapshot; code: string; wide: boolean }) {
  const label = { ...textStyles.label, color: 'rgba(255,255,255,0.72)' };
  // Shared by both amounts, so they change size together when `wide` changes.
  const figure = { ...(wide ? textStyles.display : textStyles.headline), color: '#FFFFFF', mt: 0.5 };
  // `wide` turns the halves from stacked to side by side, and the divider's orientation has to
  // turn with them. `flexItem` gives the vertical divider its height inside a flex row; without it
  // the line could collapse to nothing.
  return (
    <Box
      data-testid="revenue-card"
      sx={{
        mt: 2,
        p: wide ? 3 : 2.5,
        borderRadius: '16px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${appColors.navy}, ${appColors.primaryContainer})`,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        gap: wide ? 3 : 2,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={label}>{"TODAY'S SALES"}</Typography>
        <Typography data-testid="today-sales" sx={figure}>
          {formatCurrency(code, snapshot.todaySales)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Typography data-testid="today-invoices" sx={{ ...textStyles.bodySmall, color: 'rgba(255,255,255,0.85)' }}>
            {counted(snapshot.todaySaleCount, 'invoice')}
          </Typography>
          <ChangePillView today={snapshot.todaySales} yesterday={snapshot.yesterdaySales} />
        </Box>
      </Box>
      <Divider orientation={wide ? 'vertical' : 'horizontal'} flexItem sx={{ borderColor: 'rgba(255,255,255,0.2)' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={label}>COLLECTED TODAY</Typography>
        <Typography data-testid="collected-today" sx={figure}>
          {formatCurrency(code, snapshot.todayCollections)}
        </Typography>
        <Typography data-testid="outstanding" sx={{ ...textStyles.bodySmall, color: 'rgba(255,255,255,0.85)', mt: 1 }}>
          {`Outstanding ${formatCurrency(code, snapshot.receivables)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keyed by the action's path, so these keys must match the paths in `quickActions`. The string key
 * type does not demand an entry for each action: when adding one or changing its path, update this
 * table too, because React cannot render an undefined icon.
 */
const quickActionIcons: Record<string, SvgIconComponent> = {
  '/sales/new': AddShoppingCart,
  '/inventory/scan': QrCodeScanner,
  '/routes': Route,
  '/recovery': Savings,
  '/purchases': ShoppingCart,
  '/inventory': Inventory2,
  '/customers': People,
  '/expenses': Receipt,
  '/employees': Badge,
  '/reports/pnl': TrendingUp,
  '/reports': Analytics,
};

/**
 * Takes no `isEnabled` prop, unlike the alerts, metrics and health cards: it watches the module
 * preferences directly and filters the actions from them.
 */
export function QuickActions({ wide }: { wide: boolean }) {
  const modules = useWatch(modulePreferencesProvider);
  const push = usePush();
  // Wrapped in an arrow function so that `isEnabled` is still called on `modules`; passing the
  // bare method would lose its `this`.
  const actions = visibleQuickActions((key) => modules.isEnabled(key));
  // Eight columns when wide, else four. With all eleven actions visible that makes rows of 8 and
  // 3, or of 4, 4 and 3. `minmax(0, 1fr)` keeps the columns equal even when a label is wider than
  // its share.
  return (
    <Box
      data-testid="quick-actions"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 8 : 4}, minmax(0, 1fr))`, gap: '10px' }}
    >
      {actions.map((action) => {
        const Icon = quickActionIcons[action.path];
        // Only the new-sale tile is filled with navy. When the sales module is off that tile is
        // filtered out, and no other takes over the highlight.
        const highlighted = action.path === '/sales/new';
        return (
          <ButtonBase
            key={action.path}
            onClick={() => push(action.path)}
            sx={{
              flexDirection: 'column',
              justifyContent: 'flex-start',
              gap: 0.75,
              py: 1.5,
              px: 0.5,
              minWidth: 0,
              borderRadius: '12px',
              border: `1px solid ${highlighted ? appColors.navy : appColors.border}`,
              backgroundColor: highlighted ? appColors.navy : '#FFFFFF',
              color: highlighted ? '#FFFFFF' : appColors.navy,
            }}
          >
            <Icon />
            <Typography
              sx={{
                ...textStyles.label,
                ...clampLines(2),
                fontSize: 11,
                textAlign: 'center',
                color: highlighted ? '#FFFFFF' : appColors.grey,
                maxWidth: '100%',
              }}
            >
              {action.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Typed by `MetricKind`, so a new kind of metric needs an icon here before the code compiles.
 */
const metricIcons: Record<MetricKind, SvgIconComponent> = {
  receivables: AccountBalanceWallet,
  stock: Inventory2,
  lowStock: WarningAmber,
  purchases: ShoppingCart,
};

/**
 * Lays out the key figures as tiles that open the related list. Tiles of switched-off modules are
 * already gone from `metricTiles`, and the remaining ones close up without changing the column
 * width.
 */
export function MetricGrid({
  snapshot,
  code,
  isEnabled,
}: {
  snapshot: DashboardSnapshot;
  code: string;
  isEnabled: ModuleCheck;
}) {
  const push = usePush();
  // The outer box exists to be the query container, since a container query styles descendants and
  // not the container itself. The switch to four columns therefore follows the width the grid is
  // given, not the window: in a 640-pixel column it stays at two, however large the window.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="metric-grid"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
          '@container (min-width: 700px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
        }}
      >
        {metricTiles(snapshot, code, isEnabled).map((tile) => {
          const Icon = metricIcons[tile.kind];
          // Icon and value share `accent`, so a low-stock tile changes both at once: green at a
          // count of 0, amber from 1 upwards.
          return (
            <ButtonBase
              key={tile.kind}
              data-testid={`metric-${tile.kind}`}
              onClick={() => push(tile.path)}
              sx={{
                display: 'block',
                textAlign: 'left',
                minWidth: 0,
                p: 2,
                borderRadius: '12px',
                backgroundColor: '#FFFFFF',
                border: `1px solid ${appColors.border}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Icon sx={{ color: tile.accent, fontSize: 20 }} />
                <Typography sx={{ ...textStyles.label, ...clampLines(2), color: appColors.grey }}>
                  {tile.title}
                </Typography>
              </Box>
              <Typography sx={{ ...textStyles.title, ...wholeFigure, fontWeight: 700, color: tile.accent, mt: 1 }}>
                {tile.value}
              </Typography>
              <Typography sx={{ ...textStyles.bodySmall, ...clampLines(2), fontSize: 12, color: appColors.grey }}>
                {tile.caption}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

const healthIcons: Record<HealthKind, SvgIconComponent> = {
  stock: Inventory2Outlined,
  routes: Route,
  collection: Savings,
};

/**
 * One labelled bar per health figure. The row's colour is used for both the percentage and the
 * bar, so a value of 0.4 shows a red "40%" over a red bar, while exactly 0.5 keeps the row's own
 * colour.
 */
export function HealthCard({ snapshot, isEnabled }: { snapshot: DashboardSnapshot; isEnabled: ModuleCheck }) {
  return (
    <YolCard>
      {healthRows(snapshot, isEnabled).map((row, index) => {
        const Icon = healthIcons[row.kind];
        // `index` counts the rows left after filtering, so the first visible one has no top margin
        // even when the stock row is off. The progress bar expects 0 to 100 while `value` is a
        // fraction, hence the multiplication. Only the text is rounded: 0.456 reads "46%" but
        // fills 45.6.
        return (
          <Box key={row.kind} data-testid={`health-${row.kind}`} sx={{ mt: index === 0 ? 0 : 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon sx={{ fontSize: 20, color: appColors.navy }} />
              <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600, flex: 1 }}>{row.title}</Typography>
              <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700, color: row.color }}>{row.percent}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={row.value * 100}
              aria-label={row.title}
              sx={{
                height: 6,
                borderRadius: 3,
                my: 0.75,
                backgroundColor: appColors.fieldFill,
                '& .MuiLinearProgress-bar': { backgroundColor: row.color },
              }}
            />
            <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>{row.caption}</Typography>
          </Box>
        );
      })}
    </YolCard>
  );
}

function EmptyCard({
  icon: Icon,
  iconColor,
  text,
  action,
  onAction,
}: {
  icon: SvgIconComponent;
  iconColor: string;
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <YolCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: iconColor }} />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, flex: 1 }}>{text}</Typography>
        {action && (
          <Button variant="outlined" size="small" onClick={onAction}>
            {action}
          </Button>
        )}
      </Box>
    </YolCard>
  );
}

/**
 * Lists the routes in the order given, each with its progress. An empty list offers planning a
 * route instead.
 */
export function RoutesCard({ routes }: { routes: readonly DashboardRouteSummary[] }) {
  const push = usePush();
  if (routes.length === 0) {
    return (
      <EmptyCard
        icon={Route}
        iconColor={appColors.outline}
        text="No delivery routes scheduled today."
        action="PLAN"
        onAction={() => push('/routes/add')}
      />
    );
  }
  // A tap on any row opens the general routes screen, not that route. The bar needs both guards: a
  // route without stops would divide 0 by 0 and give NaN, and more completed than planned stops
  // would pass 100. So 3 of 8 fills 37.5, 9 of 8 is held at 100, and 0 of 0 stays at 0.
  return (
    <YolCard padding="8px 16px">
      {routes.map((route) => (
        <ButtonBase
          key={route.id}
          onClick={() => push('/routes')}
          sx={{ display: 'block', width: '100%', textAlign: 'left', py: 1.25 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ ...textStyles.bodySmall, fontWeight: 600, flex: 1, minWidth: 0 }}>
              {route.name}
            </Typography>
            <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>
              {routeStopsText(route.completedCount, route.stopCount)}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={route.stopCount > 0 ? Math.min(100, (route.completedCount / route.stopCount) * 100) : 0}
            aria-label={route.name}
            sx={{
              height: 5,
              borderRadius: 3,
              mt: 0.75,
              backgroundColor: appColors.fieldFill,
              '& .MuiLinearProgress-bar': { backgroundColor: appColors.green },
            }}
          />
        </ButtonBase>
      ))}
    </YolCard>
  );
}

/**
 * Draws the items it receives without checking them against their minimum, so choosing which items
 * are low is up to the caller. An empty list is taken as good news and gets the green check.
 */
export function LowStockCard({ items }: { items: readonly DashboardLowStockItem[] }) {
  const push = usePush();
  if (items.length === 0) {
    return (
      <EmptyCard icon={CheckCircle} iconColor={appColors.green} text="Every item is above its minimum stock level." />
    );
  }
  return (
    <YolCard padding="8px 16px">
      {items.map((item) => {
        // Negative stock counts as out as well as zero. An item at "0 / 5" gets a red error icon
        // and red figures; one at "2.50 / 10 kg" gets an amber warning icon and grey figures.
        const out = item.currentStock <= 0;
        const Icon = out ? ErrorOutlined : WarningAmber;
        return (
          <ButtonBase
            key={item.id}
            onClick={() => push('/inventory')}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left' }}
          >
            <Icon sx={{ color: out ? appColors.red : appColors.amber, fontSize: 20 }} />
            <Typography noWrap sx={{ ...textStyles.bodySmall, flex: 1, minWidth: 0 }}>
              {item.name}
            </Typography>
            <Typography sx={{ ...textStyles.figures, color: out ? appColors.red : appColors.grey }}>
              {lowStockFigures(item)}
            </Typography>
          </ButtonBase>
        );
      })}
    </YolCard>
  );
}

/**
 * Lists the sales in the order given, or points to the sale counter when there are none. As with
 * routes, a row opens the general sales list, not the sale that was tapped.
 */
export function RecentSalesCard({ sales, code }: { sales: readonly DashboardSaleSummary[]; code: string }) {
  const push = usePush();
  if (sales.length === 0) {
    return (
      <EmptyCard
        icon={ReceiptLong}
        iconColor={appColors.outline}
        text="No sales recorded yet. Start with the sale counter."
        action="SELL"
        onAction={() => push('/sales/new')}
      />
    );
  }
  return (
    <YolCard padding="8px 16px">
      {sales.map((sale) => {
        // Worked out once per sale so the word and its colour cannot disagree: exactly `paid`
        // gives a green "Paid", any other status an amber "Unpaid".
        const paid = salePaidText(sale.paymentStatus);
        // The text column has `minWidth: 0` so that a long customer name is shortened rather than
        // pushing the amount out of the row. A missing or empty name shows as "Walk-in customer".
        return (
          <ButtonBase
            key={sale.id}
            data-testid="recent-sale"
            onClick={() => push('/sales')}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left' }}
          >
            <Avatar sx={{ width: 36, height: 36, backgroundColor: appColors.fieldFill, color: appColors.navy }}>
              <ReceiptLong fontSize="small" />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>
                {saleCustomerText(sale.customerName)}
              </Typography>
              <Typography noWrap sx={{ ...textStyles.figures, color: appColors.grey }}>
                {sale.invoiceNumber}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700 }}>
                {formatCurrency(code, sale.totalAmount)}
              </Typography>
              <Typography sx={{ ...textStyles.label, color: paid.color }}>{paid.text}</Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </YolCard>
  );
}
