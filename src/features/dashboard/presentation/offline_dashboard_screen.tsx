import Add from '@mui/icons-material/Add';
import CloudOff from '@mui/icons-material/CloudOff';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
// Registers the snapshot's record classes on this side, so that they arrive from the worker as themselves.
import '../../../core/models/dashboard_snapshot';
import type { DashboardSnapshot } from '../../../core/models/dashboard_snapshot';
import { authProvider } from '../../../core/providers/auth_provider';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { dashboardProvider, dashboardRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { PageFrame } from '../../settings/presentation/page_frame';
import {
  dashboardModules,
  greetingLine,
  longDate,
  metricTiles,
  updatedText,
  type ModuleCheck,
} from '../dashboard_texts';
import {
  AlertsCard,
  HealthCard,
  LowStockCard,
  MetricGrid,
  QuickActions,
  RecentSalesCard,
  RevenueCard,
  RoutesCard,
  SectionHeader,
} from './dashboard_cards';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { afterPaint } from '../../../shared/widgets/after_paint';
import { takeEarlySnapshot } from './early_snapshot';

type SnapshotResult =
  | { readonly kind: 'snapshot'; readonly snapshot: DashboardSnapshot }
  | { readonly kind: 'failure'; readonly message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The snapshot, or the failure's words; never rejects. */
function snapshotOf(repository: { snapshot(): Promise<DashboardSnapshot> }): Promise<SnapshotResult> {
  return repository.snapshot().then(
    (snapshot): SnapshotResult => ({ kind: 'snapshot', snapshot }),
    (error: unknown): SnapshotResult => ({ kind: 'failure', message: errorText(error) }),
  );
}

/** The first answer: the one asked at start-up when there is one (a failed one is asked again), else a new one. */
function firstAnswerOf(repository: { snapshot(): Promise<DashboardSnapshot> }): {
  answer: Promise<SnapshotResult>;
  arrived: SnapshotResult | null;
} {
  const early = takeEarlySnapshot();
  if (!early) return { answer: snapshotOf(repository), arrived: null };
  const arrived: SnapshotResult | null = early.arrived ? { kind: 'snapshot', snapshot: early.arrived } : null;
  const answer = arrived
    ? Promise.resolve(arrived)
    : early.answer.then((snapshot) => (snapshot ? { kind: 'snapshot' as const, snapshot } : snapshotOf(repository)));
  return { answer, arrived };
}

function DashboardBody({
  snapshot,
  code,
  fullName,
  wide,
}: {
  snapshot: DashboardSnapshot;
  code: string;
  fullName: string | null;
  wide: boolean;
}) {
  const modules = useWatch(modulePreferencesProvider);
  const isEnabled: ModuleCheck = (key) => modules.isEnabled(key);
  const now = new Date();
  const restShown = useShownAfterFirstFrame();
  return (
    <Box>
      {/* Wide, the page has no app bar: the greeting is its heading, where the focus lands. */}
      <Typography
        component={wide ? 'h1' : 'p'}
        data-testid="greeting"
        sx={{ ...(wide ? textStyles.display : textStyles.headline), color: appColors.navy }}
      >
        {greetingLine(now.getHours(), fullName)}
      </Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 2 }}>{longDate(now)}</Typography>
      <AlertsCard snapshot={snapshot} isEnabled={isEnabled} />
      <RevenueCard snapshot={snapshot} code={code} wide={wide} />
      <SectionHeader title="Quick actions" />
      <QuickActions wide={wide} />
      {metricTiles(snapshot, code, isEnabled).length > 0 && (
        <>
          <SectionHeader title="Key metrics" />
          <MetricGrid snapshot={snapshot} code={code} isEnabled={isEnabled} />
        </>
      )}
      {restShown && <BelowTheFold snapshot={snapshot} code={code} isEnabled={isEnabled} />}
    </Box>
  );
}

/**
 * False for the body's first frame, then true: what lies below the first
 * screenful is built once the figures have been painted, as a transition, so
 * that it gives way to a tap and to the drawer's own build.
 */
function useShownAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    return afterPaint(() => startTransition(() => setShown(true)));
  }, [shown]);
  return shown;
}

function BelowTheFold({
  snapshot,
  code,
  isEnabled,
}: {
  snapshot: DashboardSnapshot;
  code: string;
  isEnabled: ModuleCheck;
}) {
  const navigation = useNavigation();
  return (
    <>
      <SectionHeader title="Business health" />
      <HealthCard snapshot={snapshot} isEnabled={isEnabled} />
      {isEnabled(dashboardModules.sections.routes) && (
        <>
          <SectionHeader title="Today's routes" action="View all" onAction={() => void navigation.push('/routes')} />
          <RoutesCard routes={snapshot.todayRoutes} />
        </>
      )}
      {isEnabled(dashboardModules.sections.lowStock) && (
        <>
          <SectionHeader title="Low stock" action="Inventory" onAction={() => void navigation.push('/inventory')} />
          <LowStockCard items={snapshot.lowStockItems} />
        </>
      )}
      {isEnabled(dashboardModules.sections.recentSales) && (
        <>
          <SectionHeader title="Recent sales" action="Sales history" onAction={() => void navigation.push('/sales')} />
          <RecentSalesCard sales={snapshot.recentSales} code={code} />
        </>
      )}
      <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.outline, textAlign: 'center', mt: 3 }}>
        {updatedText(snapshot.generatedAt)}
      </Typography>
      <Box sx={{ height: 80 }} />
    </>
  );
}

function FailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 10, textAlign: 'center' }}
    >
      <CloudOff sx={{ fontSize: 48, color: appColors.outline }} />
      <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
        Could not load your business snapshot
      </Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        TRY AGAIN
      </Button>
    </Box>
  );
}

/**
 * The home page. Its snapshot is fetched when the page is built and on each
 * refresh, and lives in this component: pages pushed over the dashboard leave
 * it mounted, so back returns to the same figures, and leaving the stack drops
 * them.
 */
export function OfflineDashboardScreen() {
  const wide = useIsWide();
  const navigation = useNavigation();
  const repository = useRead(dashboardRepositoryProvider);
  // A backup restore replaces this holder; the figures are then fetched again.
  const restoreGeneration = useRead(dashboardProvider);
  const code = useWatch(currencyCodeProvider);
  const user = useWatch(authProvider).user;
  const alive = useRef(true);
  const latestRequest = useRef(0);
  // The first snapshot is asked for as the page is built, not once it has been painted: the worker
  // reads the figures while the page lays itself out. The first refresh takes this answer. At a
  // remembered session's start they may have been asked for earlier still, and may be here already.
  const [first] = useState(() => firstAnswerOf(repository));
  const firstAnswer = useRef<Promise<SnapshotResult> | null>(first.answer);
  const [result, setResult] = useState<SnapshotResult | null>(first.arrived);

  /** Never rejects: a failure becomes the failure view. */
  const refresh = useCallback(async () => {
    const request = ++latestRequest.current;
    const early = firstAnswer.current;
    firstAnswer.current = null;
    const next = await (early ?? snapshotOf(repository));
    if (alive.current && request === latestRequest.current) setResult(next);
  }, [repository]);

  useEffect(() => {
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh, restoreGeneration]);

  const actions = (
    <>
      <Tooltip title="Scan barcode">
        <IconButton aria-label="Scan barcode" color="inherit" onClick={() => void navigation.push('/inventory/scan')}>
          <QrCodeScanner />
        </IconButton>
      </Tooltip>
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" color="inherit" onClick={() => void refresh()}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </>
  );

  const newSale = (
    <Fab
      variant="extended"
      onClick={() => void navigation.push('/sales/new')}
      sx={{
        backgroundColor: appColors.navy,
        color: '#FFFFFF',
        '&:hover': { backgroundColor: appColors.primaryContainer },
      }}
    >
      <Add sx={{ mr: 1 }} />
      New Sale
    </Fab>
  );

  return (
    <PageFrame
      title="YOL Revudi"
      currentPath="/dashboard"
      actions={actions}
      bottomNavIndex={0}
      floatingAction={wide ? newSale : undefined}
    >
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: wide ? 4 : 2, py: wide ? 4 : 2 }}>
          {wide && (
            // No app bar here, and a mouse cannot pull: the same refresh as a button.
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: -1 }}>
              <Button startIcon={<Refresh />} onClick={() => void refresh()}>
                Refresh
              </Button>
            </Box>
          )}
          {result === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: '240px' }}>
              <CircularProgress aria-label="Loading the dashboard" />
            </Box>
          ) : result.kind === 'failure' ? (
            <FailureView message={result.message} onRetry={() => void refresh()} />
          ) : (
            <DashboardBody snapshot={result.snapshot} code={code} fullName={user?.fullName ?? null} wide={wide} />
          )}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
