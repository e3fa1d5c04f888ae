/*
 * Shows the signed-in user's commission records below three summary cards. On mount the screen
 * asks the notifier to load, then draws whatever state the notifier publishes: a spinner, a
 * failure with retry, an empty notice or the list. Sums arrive ready in that state and are only
 * formatted here, with the currency code that is watched once and handed down to the cards.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Payments from '@mui/icons-material/Payments';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Receipt from '@mui/icons-material/Receipt';
import { Avatar, Box, CircularProgress, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { format } from 'date-fns';
import { useEffect } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { commissionsProvider, type CommissionsState } from '../commission_notifiers';
import type { CommissionModel } from '../commission_texts';
import { LoadFailure } from './load_failure';

/** The signed-in user's commission records with earned, pending and paid-out sums. */
export function CommissionsScreen(_props: ScreenProps) {
  // Watching gives the state and draws again when it changes; reading the same provider below
  // gives the notifier, whose methods start the loads.
  const state = useWatch(commissionsProvider);
  const notifier = useRead(commissionsProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();

  // Runs on each visit, so records held from an earlier one are asked for again. loadCommissions
  // handles its own failure, so the promise can be dropped.
  useEffect(() => {
    void notifier.loadCommissions();
  }, [notifier]);

  // The order of the branches matters: loading comes first, then the error, and only then the
  // empty test, so a failed first load is not shown as having no records. The summary is hidden
  // only while loading; after a failure it shows the last good totals, or zeros if there were
  // none. List keys are indexes because a CommissionModel carries no id.
  return (
    <AppScaffold
      title="Commissions"
      currentPath="/commissions"
      onBack={isWide ? undefined : () => navigation.go('/dashboard')}
    >
      <Typography
        component="h2"
        sx={{ ...(isWide ? textStyles.headline : textStyles.title), color: appColors.navy, mb: 2 }}
      >
        Commission Summary
      </Typography>
      {!state.isLoading && <SummaryCards state={state} code={code} wide={isWide} />}
      <Box sx={{ mt: 2 }}>
        {state.isLoading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading commissions" />
          </Box>
        ) : state.error !== null ? (
          <LoadFailure text={state.error} onRetry={() => void notifier.loadCommissions()} />
        ) : state.commissions.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
            <Payments sx={{ fontSize: 48 }} />
            <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>No commission records found</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
            {state.commissions.map((record, index) => (
              <CommissionCard key={index} record={record} code={code} />
            ))}
          </Box>
        )}
      </Box>
    </AppScaffold>
  );
}

/**
 * Three cards side by side on a wide layout, stacked in one column otherwise. The aspect ratio
 * changes with it, from 1.5 to 3, which keeps the full-width cards low.
 */
function SummaryCards({ state, code, wide }: { state: CommissionsState; code: string; wide: boolean }) {
  // Labels double as React keys and as the data-label attribute, so they must stay distinct. The
  // amounts are unrounded sums; formatting happens at display.
  const cards: Array<{ label: string; icon: SvgIconComponent; color: string; amount: number }> = [
    { label: 'Total Earned', icon: AccountBalanceWalletOutlined, color: '#000666', amount: state.totalEarned },
    { label: 'Pending', icon: PendingActionsOutlined, color: '#F59E0B', amount: state.totalPending },
    { label: 'Paid Out', icon: CheckCircleOutlined, color: '#10B981', amount: state.totalPaid },
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(3, 1fr)' : '1fr', gap: 2 }}>
      {cards.map(({ label, icon: Icon, color, amount }) => (
        <YolCard key={label} sx={{ aspectRatio: wide ? '1.5' : '3', display: 'flex', alignItems: 'center' }}>
          <Box data-testid="summary-card" data-label={label}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon sx={{ color }} />
              <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{label.toUpperCase()}</Typography>
            </Box>
            <Typography sx={{ ...textStyles.headline, color, mt: 1 }}>{formatCurrency(code, amount)}</Typography>
          </Box>
        </YolCard>
      ))}
    </Box>
  );
}

/**
 * The date is the record's createdAt, which wallClockDate builds from the digits of the server's
 * text without zone conversion. "2024-03-31T23:30:00Z" therefore reads "Mar 31, 2024" whatever
 * zone the browser is in. A record without a readable date shows the time of loading instead,
 * since fromJson falls back on the clock.
 */
function CommissionCard({ record, code }: { record: CommissionModel; code: string }) {
  return (
    <YolCard>
      <Box data-testid="commission-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ backgroundColor: '#E0E0FF', color: appColors.navy }}>
          <Receipt />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>
            {`Period Ending ${format(record.createdAt, 'MMM dd, yyyy')}`}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {`Sales: ${formatCurrency(code, record.totalSalesAmount)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>
            {formatCurrency(code, record.totalCommission)}
          </Typography>
          <StatusBadge label={record.isPaid ? 'PAID' : 'PENDING'} color={record.isPaid ? '#10B981' : '#F59E0B'} />
        </Box>
      </Box>
    </YolCard>
  );
}
