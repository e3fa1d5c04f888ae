/*
 * Shows periods and tiers of commissions under two tabs. The screen starts both loads itself when
 * it mounts, and the tabs read the results from the shared notifiers, so switching tabs sends no
 * new load. Only the chosen tab is mounted, so local state such as an open sheet is gone after a
 * switch, while the loaded lists stay.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { useRead } from '../../../core/providers/react';
import { appColors } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { commissionPeriodsProvider, commissionTiersProvider } from '../commission_notifiers';
import { PeriodsTab } from './periods_tab';
import { TiersTab } from './tiers_tab';

/** Commission periods and tiers held by the company server. */
export function CommissionAdminScreen(_props: ScreenProps) {
  const periods = useRead(commissionPeriodsProvider);
  const tiers = useRead(commissionTiersProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // 0 is Periods and 1 is Tiers, following the order of the Tab elements below.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Neither promise needs a catch: both load methods turn a failure into an error text in their
    // state.
    void periods.load();
    void tiers.load();
  }, [periods, tiers]);

  return (
    <AppScaffold
      title="Commission Admin"
      currentPath="/commissions/admin"
      onBack={isWide ? undefined : () => navigation.go('/commissions')}
    >
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{
          mb: 2,
          '& .MuiTab-root': { color: appColors.grey, fontWeight: 600 },
          '& .MuiTab-root.Mui-selected': { color: appColors.navy },
          '& .MuiTabs-indicator': { backgroundColor: appColors.navy },
        }}
      >
        <Tab label="Periods" id="commission-tab-periods" aria-controls="commission-panel" />
        <Tab label="Tiers" id="commission-tab-tiers" aria-controls="commission-panel" />
      </Tabs>
      <Box role="tabpanel" id="commission-panel">
        {tab === 0 ? <PeriodsTab /> : <TiersTab />}
      </Box>
    </AppScaffold>
  );
}
