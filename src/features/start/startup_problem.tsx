/*
 * Renders one alert from a status the caller already holds: the problem `other-tab` gives a
 * warning with the error text alone, any other an error with a fixed sentence before that text.
 */
import { Alert, Container, CssBaseline, Typography } from '@mui/material';
import type { DatabaseStatus } from '../../worker/database_status';

/** Shown instead of the app when its database cannot be opened here. */
export function StartupProblem({ status }: { status: DatabaseStatus }) {
  return (
    <>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 4 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          YOL Revudi
        </Typography>
        <Alert severity={status.problem === 'other-tab' ? 'warning' : 'error'} data-testid="database-problem">
          {status.problem === 'other-tab' ? status.error : `The database could not be opened: ${status.error}`}
        </Alert>
      </Container>
    </>
  );
}
