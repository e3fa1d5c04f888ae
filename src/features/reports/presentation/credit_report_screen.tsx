/*
 * Loads the credit report from the repository and shows its total and one row per entry. A load
 * moves the screen through three states, checked in this order: loading, failed, then loaded.
 * Opening the screen, the retry button and pull-to-refresh share the same `load`, which publishes
 * its outcome only while the screen is still mounted.
 */
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { reportRepositoryProvider } from '../../../core/providers/repository_providers';
// Loaded for its records, not only its types: the worker's replies are rebuilt as report records here.
import '../../../core/models/report_records';
import type { CreditReport } from '../../../core/models/report_records';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { YolCard } from '../../../shared/widgets/yol_card';
import { creditEntrySubtitle, errorText } from '../report_texts';
import { ReportEmpty, ReportFailure, ReportLoading } from './report_states';

/** Active customers who owe money, largest balance first. */
export function CreditReportScreen() {
  const reports = useRead(reportRepositoryProvider);
  // Not a dependency of `load`: another currency only formats the amounts again, without a new
  // request.
  const currency = useWatch(currencyCodeProvider);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<CreditReport | null>(null);
  // A ref rather than state, so a pending `load` reads the current value after its await and
  // changing it draws nothing.
  const alive = useRef(true);

  const load = useCallback(async () => {
    // Also runs on refresh and retry, so the spinner replaces the list or the error until the load
    // settles.
    setLoading(true);
    setError(null);
    try {
      const next = await reports.creditReport();
      // The screen may have been left during the await; a late report is then dropped.
      if (!alive.current) return;
      setReport(next);
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      // Set before loading ends, so no draw can take the failed load for a finished one. An
      // earlier report stays in state but is hidden, since the error is checked first.
      setError(errorText(failure));
      setLoading(false);
    }
  }, [reports]);

  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup: if the effect is rerun, as for a
    // new `load`, a leftover false would discard each result and leave the spinner up.
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(load);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const money = (amount: number) => formatCurrency(currency, amount);

  let body;
  if (loading) {
    body = <ReportLoading label="Loading credit report" />;
  } else if (error !== null) {
    body = <ReportFailure error={error} retryLabel="Retry" onRetry={() => void load()} />;
  } else {
    // Reached only with loading over and no error. A null report would count as no entries and a
    // total of 0.
    const entries = report?.entries ?? [];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
        <YolCard>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ ...textStyles.body }}>Total outstanding</Typography>
            <Typography data-testid="total-outstanding" sx={{ ...textStyles.title, color: appColors.errorRed }}>
              {money(report?.totalOutstanding ?? 0)}
            </Typography>
          </Box>
        </YolCard>
        {entries.length === 0 ? (
          <ReportEmpty text="No credit balances" />
        ) : (
          <PullToRefresh onRefresh={load}>
            <YolCard padding={0}>
              {entries.map((entry, index) => (
                <Box
                  key={entry.customer.id}
                  data-testid="credit-entry"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 2,
                    py: 1.5,
                    borderTop: index > 0 ? `1px solid ${appColors.border}` : 'none',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{entry.customer.name}</Typography>
                    <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                      {creditEntrySubtitle(entry.customer.phone, entry.openInvoices)}
                    </Typography>
                  </Box>
                  <Typography sx={{ ...textStyles.figures }}>{money(entry.customer.currentBalance)}</Typography>
                </Box>
              ))}
            </YolCard>
          </PullToRefresh>
        )}
      </Box>
    );
  }

  return (
    <AppScaffold title="Credit report" currentPath="/reports" showBack>
      {body}
    </AppScaffold>
  );
}
