/*
 * Frames the ledger as two tabs and loads both lists on mount, whichever tab is showing. The
 * entries tab gets no props: it reads the same entries provider that is loaded here.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import { useRead } from '../../../core/providers/react';
import { appColors } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { accountsProvider, entriesProvider } from '../ledger_notifiers';
import { AccountsTab } from './accounts_tab';
import { EntriesTab } from './entries_tab';

/** The double-entry ledger: the chart of accounts and the journal lines. */
export function LedgerScreen() {
  // Both notifiers are effect dependencies, so the loads run again only if one of them is
  // replaced.
  const accounts = useRead(accountsProvider);
  const entries = useRead(entriesProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // 0 is Accounts and 1 is Entries; a fresh mount starts on Accounts.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Every visit starts on "All"; the entries keep their date filter.
    void accounts.load();
    // Neither load waits for the other.
    void entries.load();
  }, [accounts, entries]);

  // Only the chosen tab is mounted, so leaving Entries drops an open picker but not the date
  // filter, which the notifier holds.
  return (
    <AppScaffold title="Ledger" currentPath="/ledger" onBack={isWide ? undefined : () => navigation.go('/dashboard')}>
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
        <Tab label="Accounts" id="ledger-tab-accounts" aria-controls="ledger-panel-accounts" />
        <Tab label="Entries" id="ledger-tab-entries" aria-controls="ledger-panel-entries" />
      </Tabs>
      <Box role="tabpanel" id={tab === 0 ? 'ledger-panel-accounts' : 'ledger-panel-entries'}>
        {tab === 0 ? <AccountsTab /> : <EntriesTab />}
      </Box>
    </AppScaffold>
  );
}
