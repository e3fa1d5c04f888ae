import Close from '@mui/icons-material/Close';
import { Alert, Button, IconButton } from '@mui/material';
import { useNavigation } from '../navigation';
import { authProvider } from '../../core/providers/auth_provider';
import { useRead, useWatch } from '../../core/providers/react';
import { storagePersistenceProvider } from '../../core/providers/storage_persistence_provider';

/**
 * Above every page while the browser has not agreed to keep the app's storage:
 * it may then delete the shop's records, so the user is sent to the backup
 * screen. Closed, it stays away for the rest of the run.
 */
export function StorageWarning() {
  const state = useWatch(storagePersistenceProvider);
  const notifier = useRead(storagePersistenceProvider);
  const user = useWatch(authProvider).user;
  const navigation = useNavigation();
  if (!user || state.durability !== 'best-effort' || state.dismissed) return null;
  return (
    <Alert
      severity="warning"
      role="region"
      aria-label="Storage warning"
      sx={{ borderRadius: 0, alignItems: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => void navigation.push('/settings/data')}>
            SAVE A COPY
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label="Dismiss storage warning"
            onClick={() => notifier.dismiss()}
          >
            <Close fontSize="small" />
          </IconButton>
        </>
      }
    >
      This browser may delete all of the shop&apos;s records when the device runs low on space. Save a backup file from
      the data screen regularly.
    </Alert>
  );
}
