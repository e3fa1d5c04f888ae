/*
 * Puts the yes-or-no question before a backup replaces the shop's data, showing when the backup
 * was made, how many rows it holds per listed table and what will be overwritten. The dialog keeps
 * no state of its own: it reads the summary it is given and reports the answer through one boolean
 * callback. It renders itself open at all times, so the parent must unmount it once `onClose` is
 * called.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { format } from 'date-fns';
import { appColors } from '../../../core/theme/text_styles';

/** What the confirmation shows of an opened backup. */
export interface RestoreSummary {
  createdAt: Date | null;
  /**
   * Called on every render, once per listed table, with its key.
   */
  count(table: string): number;
}

/**
 * Pairs of the label shown and the key passed to `count`. Rows appear in this order, and the key
 * also serves as the React key, so it must stay unique.
 */
const countedTables: readonly (readonly [string, string])[] = [
  ['Customers', 'customers'],
  ['Suppliers', 'suppliers'],
  ['Items', 'items'],
  ['Sales', 'sales'],
  ['Payments', 'payments'],
];

/** "Created Thursday, March 5, 2026." in local time, or an unknown date. */
export function createdLine(createdAt: Date | null): string {
  return `Created ${createdAt ? format(createdAt, 'EEEE, MMMM d, yyyy') : 'an unknown date'}.`;
}

/** Asks before a restore; only "RESTORE" answers yes, every other way out is no. */
export function ConfirmRestoreDialog(props: { backup: RestoreSummary; onClose: (restore: boolean) => void }) {
  const { backup, onClose } = props;
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="xs">
      <DialogTitle>Restore this backup?</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{createdLine(backup.createdAt)}</Typography>
        {countedTables.map(([label, table]) => (
          <Typography key={table}>{`${label}: ${backup.count(table)}`}</Typography>
        ))}
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '8px',
            backgroundColor: '#FFF7E6',
            border: `1px solid ${appColors.amber}`,
          }}
        >
          <Typography variant="body2">
            This replaces all customers, suppliers, items, sales, payments and ledger records on this device. Your
            sign-in and App Lock setting are kept.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>CANCEL</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          RESTORE
        </Button>
      </DialogActions>
    </Dialog>
  );
}
