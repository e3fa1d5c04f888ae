/*
 * Shows three cards, for an Excel export, an encrypted backup and a restore, and runs each through
 * a `DataBackupFlows` object built on the tap. The flows own the sequence of steps; the screen
 * hands them callbacks that show a busy label and progress, put up the passphrase and restore
 * questions as dialogs, and report the outcome in the snack bar. A question is a promise whose
 * `resolve` is held in `dialog` state and called when the dialog closes. Refs carry the mounted
 * and busy flags, since the callbacks can run long after the render that created them.
 */
import Download from '@mui/icons-material/Download';
import EnhancedEncryption from '@mui/icons-material/EnhancedEncryption';
import FolderOpen from '@mui/icons-material/FolderOpen';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Restore from '@mui/icons-material/Restore';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import TableChart from '@mui/icons-material/TableChart';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Backdrop, Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation';
import { filePlatform } from '../../../core/platform/files';
import { currencyProvider } from '../../../core/providers/currency_provider';
import { inventoryProvider } from '../../../core/providers/inventory_provider';
import { newSaleProvider } from '../../../core/providers/new_sale_provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import {
  dashboardProvider,
  dataBackupServiceProvider,
  excelExportServiceProvider,
  taskProgressProvider,
} from '../../../core/providers/repository_providers';
import type { TaskProgress } from '../../../core/services/task_progress';
import { salesProvider } from '../../../core/providers/sales_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { dataTaskProvider, TaskProgressLine } from '../../../shared/widgets/data_task_banner';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import { DataBackupFlows, failureText } from '../data_backup_flows';
import { ConfirmRestoreDialog, type RestoreSummary } from './confirm_restore_dialog';
import { PassphraseDialog, type PassphraseDialogProps } from './passphrase_dialog';

/**
 * Leaving out `onPressed` is what disables the button, so callers pass undefined while a task runs
 * instead of a separate flag.
 */
function ActionButton(props: { label: string; icon: ReactNode; onPressed?: () => void; primary?: boolean }) {
  return (
    <Button
      variant={props.primary ? 'contained' : 'outlined'}
      startIcon={props.icon}
      onClick={props.onPressed}
      disabled={props.onPressed === undefined}
    >
      {props.label}
    </Button>
  );
}

function DataCard(props: {
  icon: ReactNode;
  title: string;
  description: string;
  warning?: string;
  actions: ReactNode;
}) {
  return (
    <YolCard>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: '#E8EAF6',
            color: appColors.navy,
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
            {props.title}
          </Typography>
          <Typography sx={{ ...textStyles.body, color: appColors.grey, mt: 0.5 }}>{props.description}</Typography>
        </Box>
      </Box>
      {props.warning && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1.5 }}>
          <WarningAmber sx={{ color: appColors.amber, fontSize: 20 }} />
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{props.warning}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>{props.actions}</Box>
    </YolCard>
  );
}

/**
 * The question on screen, at most one at a time. `kind` selects the dialog and with it the type of
 * answer: a passphrase or null, or a plain boolean. `resolve` settles the promise the flow is
 * waiting on, so whatever closes the dialog must call it or the flow never continues.
 */
type OpenDialog =
  | { kind: 'passphrase'; props: PassphraseDialogProps; resolve: (value: string | null) => void }
  | { kind: 'confirm'; backup: RestoreSummary; resolve: (value: boolean) => void };

/** Takes the business data off the device as a workbook or an encrypted backup, and restores a backup. */
export function DataBackupScreen() {
  const navigation = useNavigation();
  const container = useContainer();
  const snackBar = useRead(snackBarProvider);
  // Label and progress of a task run by this mounted screen; a null label means there is none.
  // Both start empty on every mount, which is why the shared task state is watched as well.
  const [ownLabel, setBusyLabel] = useState<string | null>(null);
  const [ownProgress, setProgress] = useState<TaskProgress | null>(null);
  // A task started from this screen before it was left goes on: shown again on coming back.
  const runningTask = useWatch(dataTaskProvider);
  // The notifier itself, next to its watched value: `isBusy` reads `state` from it at call time
  // and so does not depend on the last render.
  const tasks = useRead(dataTaskProvider);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const alive = useRef(true);
  // Set at once by `setBusy`, whereas the state behind the disabled buttons takes effect only with
  // the next render; a flow that asks in between already gets true.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because React's Strict Mode runs mount effects, their cleanup and the effects
    // once more in development; with the initial value alone the ref would stay false and every
    // guarded update would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Built on each tap: the flows only run from event handlers.
  const flows = () =>
    new DataBackupFlows(
      {
        alive: () => alive.current,
        // Covers both sources: a task of this mount, and one in the shared notifier, which may
        // have been started before the screen was last left.
        isBusy: () => busy.current || tasks.state !== null,
        setBusy: (label) => {
          // The ref follows the label even after unmounting; only the React state is guarded.
          busy.current = label !== null;
          if (alive.current) {
            setBusyLabel(label);
            // A new label starts without progress, so the figures of the previous step are not
            // shown under it.
            setProgress(null);
          }
        },
        showProgress: (next) => {
          if (alive.current) setProgress(next);
        },
        // Not guarded by `alive`: the snack bar comes from a provider, not from this screen, so
        // the outcome is still reported after the user has gone elsewhere.
        success: (text) => snackBar.show(text, 'success'),
        failure: (error) => snackBar.show(failureText(error), 'failure'),
        askPassphrase: (props) =>
          new Promise<string | null>((resolve) => setDialog({ kind: 'passphrase', props, resolve })),
        confirmRestore: (backup) => new Promise<boolean>((resolve) => setDialog({ kind: 'confirm', backup, resolve })),
        // Invalidates the shared holders so that they do not go on showing data from before a
        // restore. The promise settles only once the currency has loaded, and rejects if that load
        // does.
        refreshSharedState: async () => {
          for (const holder of [
            inventoryProvider,
            salesProvider,
            newSaleProvider,
            dashboardProvider,
            currencyProvider,
          ]) {
            container.invalidate(holder);
          }
          // Comes after the loop because the loop also invalidates the currency holder; loading
          // first would put the fresh result under that invalidation.
          await container.read(currencyProvider).load();
        },
      },
      () => container.read(excelExportServiceProvider),
      () => container.read(dataBackupServiceProvider),
      () => filePlatform(),
      () => container.read(taskProgressProvider),
      container.read(dataTaskProvider),
    );

  // This mount's own label wins; the shared task fills in when there is none, as after leaving
  // during an export and coming back.
  const busyLabel = ownLabel ?? runningTask?.label ?? null;
  // Taken from the same source as the label. With an own label set and `ownProgress` still null,
  // the result is null rather than the shared task's progress, which could belong to another step.
  const progress = ownLabel !== null ? ownProgress : (runningTask?.progress ?? null);
  const isBusy = busyLabel !== null;

  const closeDialog = () => setDialog(null);

  return (
    <AppScaffold
      title="Data & Backup"
      currentPath="/settings/data"
      wideLayout={false}
      onBack={() => (navigation.canPop ? navigation.pop() : navigation.go('/settings'))}
    >
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy }}>
            Move your shop between devices
          </Typography>
          <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
            Use Excel when you need to read or analyse your records. Use the encrypted backup to transfer everything to
            another YOL Revudi device.
          </Typography>
          <DataCard
            icon={<TableChart />}
            title="Excel workbook"
            description="Customers, suppliers, items, sales, sale items, payments, stock movements and ledger entries in one .xlsx file."
            warning="Excel files are not encrypted — anyone who opens the file can read it. Use the encrypted backup for transfer."
            actions={
              <>
                <ActionButton
                  label="SAVE EXCEL"
                  icon={<Download />}
                  primary
                  onPressed={isBusy ? undefined : () => void flows().exportExcel(false)}
                />
                <ActionButton
                  label="SHARE"
                  icon={<Share />}
                  onPressed={isBusy ? undefined : () => void flows().exportExcel(true)}
                />
              </>
            }
          />
          <DataCard
            icon={<EnhancedEncryption />}
            title="Encrypted backup"
            description="A single .yolbackup file protected with AES-256-GCM and a PBKDF2-derived key. Nothing inside the file can be read without your passphrase."
            actions={
              <>
                <ActionButton
                  label="SAVE BACKUP"
                  icon={<Save />}
                  primary
                  onPressed={isBusy ? undefined : () => void flows().exportBackup(false)}
                />
                <ActionButton
                  label="SHARE"
                  icon={<Share />}
                  onPressed={isBusy ? undefined : () => void flows().exportBackup(true)}
                />
              </>
            }
          />
          <DataCard
            icon={<Restore />}
            title="Restore from backup"
            description="Choose an encrypted backup and replace the business data on this device. Your sign-in and App Lock setting stay unchanged."
            actions={
              <ActionButton
                label="CHOOSE BACKUP FILE"
                icon={<FolderOpen />}
                onPressed={isBusy ? undefined : () => void flows().importBackup()}
              />
            }
          />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: appColors.outline }}>
            <InfoOutlined sx={{ fontSize: 20 }} />
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.outline }}>
              Keep your passphrase somewhere safe. A lost passphrase cannot be recovered, and the backup cannot be
              opened by anyone else.
            </Typography>
          </Box>
        </Box>
      </Box>
      <Backdrop
        open={isBusy}
        sx={(theme) => ({ zIndex: theme.zIndex.appBar - 1, color: '#FFFFFF' })}
        onClick={(event) => event.stopPropagation()}
      >
        <Box
          role="status"
          sx={{
            backgroundColor: '#FFFFFF',
            color: appColors.navy,
            borderRadius: '12px',
            px: 4,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography sx={textStyles.body}>{busyLabel}</Typography>
          <Box sx={{ width: 220 }}>
            <TaskProgressLine progress={progress} color={appColors.grey} />
          </Box>
        </Box>
      </Backdrop>
      {dialog?.kind === 'passphrase' && (
        <PassphraseDialog
          {...dialog.props}
          onClose={(passphrase) => {
            // `resolve` queues the waiting flow behind this handler, so a further question it asks
            // is stored after this clearing and is not wiped by it.
            closeDialog();
            dialog.resolve(passphrase);
          }}
        />
      )}
      {dialog?.kind === 'confirm' && (
        <ConfirmRestoreDialog
          backup={dialog.backup}
          onClose={(restore) => {
            closeDialog();
            dialog.resolve(restore);
          }}
        />
      )}
    </AppScaffold>
  );
}
