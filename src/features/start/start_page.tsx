/*
 * Asks the status service for the database's condition and shows the answer. The page is in one of
 * four situations: waiting, request failed, database reported as not opened, or open with its
 * figures. `state` and `failure` start as null and a request fills at most one of them, which
 * decides the block to draw.
 */
import { Alert, Box, CircularProgress, Container, CssBaseline, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { DatabaseStatus, StatusService } from '../../worker/services';

/** What the device's database looks like, until the sign-in screen takes this place. */
export function StartPage({ status }: { status: StatusService }) {
  // Null means no answer yet, which differs from an answer whose `opened` is false: the first
  // shows the spinner, the second the problem alert.
  const [state, setState] = useState<DatabaseStatus | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Each effect run has its own flag: after an unmount or a change of `status`, a late reply
    // from the old service finds `shown` false and is dropped, so it can't overwrite a newer one.
    let shown = true;
    status.get().then(
      (next) => shown && setState(next),
      (error: unknown) => shown && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      shown = false;
    };
  }, [status]);

  return (
    <>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 4 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          YOL Revudi
        </Typography>
        {failure && <Alert severity="error">{failure}</Alert>}
        {!state && !failure && (
          <Box role="status" sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <CircularProgress size={24} /> Opening the database…
          </Box>
        )}
        {state && !state.opened && (
          <Alert severity={state.problem === 'other-tab' ? 'warning' : 'error'} data-testid="database-problem">
            {state.problem === 'other-tab' ? state.error : `The database could not be opened: ${state.error}`}
          </Alert>
        )}
        {state?.opened && (
          <Stack spacing={1} data-testid="database-status">
            <Typography data-testid="database-opened">Database: open</Typography>
            <Typography data-testid="schema-version">Schema version: {state.schemaVersion}</Typography>
            <Typography data-testid="setup-state">
              Setup: {state.setupRequired ? 'this device needs first-run setup' : 'done'}
            </Typography>
            <Typography data-testid="table-count">Tables: {state.tables}</Typography>
            <Typography data-testid="index-count">Indexes: {state.indexes.length}</Typography>
            <Typography data-testid="unit-count">Units: {state.units}</Typography>
            <Typography data-testid="account-count">System accounts: {state.systemAccounts}</Typography>
            <Typography data-testid="storage-files">Stored files: {state.files.join(', ')}</Typography>
          </Stack>
        )}
      </Container>
    </>
  );
}
