/*
 * Runs an encrypted export and a repeated attempt to save the shop from a single page. The export
 * goes through the same `DataBackupFlows` as the data screen, with the restore callbacks stubbed
 * because only `exportBackup` is started here; the retry calls the storage notifier directly. Both
 * report through `setBusy`, whose label disables the buttons and whose ref is checked before work
 * starts. Without a signed-in user the backup button gives way to one that calls `onSignIn`, while
 * TRY AGAIN stays available.
 */
import SdStorage from '@mui/icons-material/SdStorage';
import { Alert, Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { filePlatform } from '../../../core/platform/files';
import { authProvider } from '../../../core/providers/auth_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import {
  dataBackupServiceProvider,
  excelExportServiceProvider,
  taskProgressProvider,
} from '../../../core/providers/repository_providers';
import type { TaskProgress } from '../../../core/services/task_progress';
import { storagePersistenceProvider } from '../../../core/providers/storage_persistence_provider';
import { pageHeight } from '../../../core/theme/page_height';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { DataTaskNotifier, TaskProgressLine } from '../../../shared/widgets/data_task_banner';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { DataBackupFlows, failureText } from '../data_backup_flows';
import { PassphraseDialog, type PassphraseDialogProps } from './passphrase_dialog';

/**
 * Rounds up to whole MB so the need is not understated: 2,500,000 bytes / 1,048,576 is 2.38, shown
 * as "about 3 MB", and a single byte shows as 1 MB. Zero or less gives no size to go by, so the
 * text falls back to words.
 */
function roomText(bytes: number): string {
  if (bytes <= 0) return 'about the size of the shop';
  return `about ${Math.max(1, Math.ceil(bytes / (1024 * 1024)))} MB`;
}

/**
 * Stands in for every screen once the browser has cleared the app's storage
 * and the shop could not be saved again: the records are held only by the
 * open app. It offers a backup made from what the app still holds, and
 * another try once the user has made room.
 */
export function OutOfSpaceScreen(props: { onSignIn: () => void }) {
  const state = useWatch(storagePersistenceProvider);
  const notifier = useRead(storagePersistenceProvider);
  const user = useWatch(authProvider).user;
  const snackBar = useRead(snackBarProvider);
  const backupService = useRead(dataBackupServiceProvider);
  const excelService = useRead(excelExportServiceProvider);
  const progressService = useRead(taskProgressProvider);
  // This screen stands in for every other one and shows its task itself: no banner for the others.
  const [tasks] = useState(() => new DataTaskNotifier());
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const [progress, setProgress] = useState<TaskProgress | null>(null);
  // Turned on by a failed retry and off by a successful one. It is not cleared when a retry
  // starts, so the alert stays up meanwhile.
  const [stillFull, setStillFull] = useState(false);
  const [asking, setAsking] = useState<{ props: PassphraseDialogProps; resolve: (v: string | null) => void } | null>(
    null,
  );
  const alive = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    // Needed for the second effect run of React's Strict Mode, whose simulated unmount has just
    // set the ref to false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setBusy = (label: string | null) => {
    // The ref changes at once, before the next render disables the buttons, so a second tap in
    // that gap finds it set. It is updated after unmounting as well, unlike the state below.
    busy.current = label !== null;
    if (alive.current) {
      setBusyLabel(label);
      setProgress(null);
    }
  };

  const saveBackup = () =>
    void new DataBackupFlows(
      {
        alive: () => alive.current,
        isBusy: () => busy.current,
        setBusy,
        showProgress: (next) => {
          if (alive.current) setProgress(next);
        },
        success: (text) => snackBar.show(text, 'success'),
        failure: (error) => snackBar.show(failureText(error), 'failure'),
        askPassphrase: (dialog) => new Promise<string | null>((resolve) => setAsking({ props: dialog, resolve })),
        // Only `exportBackup` is called on this object, so no restore is expected to ask; false is
        // the answer that refuses one.
        confirmRestore: () => Promise.resolve(false),
        refreshSharedState: () => Promise.resolve(),
      },
      () => excelService,
      () => backupService,
      () => filePlatform(),
      () => progressService,
      tasks,
    ).exportBackup(false);

  const tryAgain = async () => {
    // Covers a backup in progress as well as an earlier retry, since both set the same ref.
    if (busy.current) return;
    setBusy('Saving the shop…');
    try {
      // Resolves to whether the shop was saved. A false result and a thrown error end the same
      // way, with the alert shown, so the user can free more space and tap again.
      const saved = await notifier.retryRescue();
      if (alive.current) setStillFull(!saved);
    } catch {
      if (alive.current) setStillFull(true);
    } finally {
      // Runs on success and on failure; otherwise the label would stay and keep the buttons
      // disabled.
      setBusy(null);
    }
  };

  const isBusy = busyLabel !== null;
  return (
    <Box
      component="main"
      sx={{
        minHeight: pageHeight,
        backgroundColor: appColors.pageBackground,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ maxWidth: 560, width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
          <SdStorage sx={{ color: appColors.errorRed, fontSize: 32 }} />
          <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy }}>
            Out of storage space
          </Typography>
        </Box>
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
          The device ran out of storage space and the browser cleared the app&apos;s storage. The shop&apos;s records
          are still held by the open app, but nothing more can be saved. Do not close the app.
        </Typography>
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
          Save a backup of the shop now (it needs {roomText(state.lostBytes)} of free space), then free some space on
          the device and tap TRY AGAIN.
        </Typography>
        {stillFull && (
          <Alert severity="error" role="alert">
            There is still no room to save the shop. Free more space on the device and try again.
          </Alert>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {user ? (
            <Button variant="contained" disabled={isBusy} onClick={saveBackup} sx={{ minHeight: 48 }}>
              SAVE BACKUP
            </Button>
          ) : (
            <Button variant="contained" disabled={isBusy} onClick={props.onSignIn} sx={{ minHeight: 48 }}>
              SIGN IN TO SAVE A BACKUP
            </Button>
          )}
          <Button variant="outlined" disabled={isBusy} onClick={() => void tryAgain()} sx={{ minHeight: 48 }}>
            TRY AGAIN
          </Button>
        </Box>
        {isBusy && (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={24} />
              <Typography sx={textStyles.body}>{busyLabel}</Typography>
            </Box>
            {progress !== null && <TaskProgressLine progress={progress} color={appColors.grey} />}
          </Box>
        )}
      </Box>
      {asking && (
        <PassphraseDialog
          {...asking.props}
          onClose={(passphrase) => {
            // The flow resumes only after this handler has finished, so a repeated question is not
            // closed along with this one.
            setAsking(null);
            asking.resolve(passphrase);
          }}
        />
      )}
    </Box>
  );
}
