import Close from '@mui/icons-material/Close';
import { Alert, Button, IconButton } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useNavigation } from '../navigation';
import { authProvider } from '../../core/providers/auth_provider';
import { useRead, useWatch } from '../../core/providers/react';
import {
  storagePersistenceProvider,
  warningLevel,
  type StoragePersistenceState,
} from '../../core/providers/storage_persistence_provider';
import { pageHeightVariable } from '../../core/theme/page_height';

const dataScreen = '/settings/data';

function megabytes(bytes: number): string {
  return `${Math.max(0, bytes / (1024 * 1024)).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`;
}

/** The warning's words: the worst of what holds. */
export function warningText(state: StoragePersistenceState): string {
  const level = warningLevel(state);
  if (level === 3) return 'Out of storage space: save a backup and free some space.';
  if (level === 2) return `Low on storage space (${megabytes(state.lowSpace!.freeBytes)} left): save a backup now.`;
  return 'The browser may delete this shop if space runs low.';
}

/** Gives the pages the height this line leaves them, for as long as it is shown. */
function useLeavesPageHeight(): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const root = document.documentElement;
    const apply = () => root.style.setProperty(pageHeightVariable, `calc(100dvh - ${element.offsetHeight}px)`);
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(pageHeightVariable);
    };
  });
  return ref;
}

function useTopLocation(): string {
  const navigation = useNavigation();
  return useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.top.location,
  );
}

function StorageLine(props: {
  label: string;
  severity: 'warning' | 'success' | 'error';
  text: string;
  action?: { label: string; run: () => void };
  closeLabel: string;
  onClose: () => void;
}) {
  const ref = useLeavesPageHeight();
  return (
    <Alert
      ref={ref}
      severity={props.severity}
      role="region"
      aria-label={props.label}
      sx={{
        borderRadius: 0,
        alignItems: 'center',
        py: 0,
        px: 1.5,
        fontSize: 12.5,
        lineHeight: 1.35,
        // On a phone the words need the icon's width.
        '& .MuiAlert-icon': { py: 0.5, mr: 1, display: { xs: 'none', sm: 'flex' } },
        '& .MuiAlert-message': { py: 0.75 },
        '& .MuiAlert-action': { py: 0, mr: 0, pl: 1 },
      }}
      action={
        <>
          {props.action && (
            <Button
              color="inherit"
              size="small"
              sx={{ minHeight: 40, whiteSpace: 'nowrap' }}
              onClick={props.action.run}
            >
              {props.action.label}
            </Button>
          )}
          <IconButton color="inherit" size="small" aria-label={props.closeLabel} onClick={props.onClose}>
            <Close fontSize="small" />
          </IconButton>
        </>
      }
    >
      {props.text}
    </Alert>
  );
}

/**
 * One compact line above the pages: that the browser may clear the shop's
 * storage or that space runs low (with the way to a backup), or that the
 * storage was cleared and the shop saved again. The pages take the height it
 * leaves. A closed warning stays away for a week unless the storage gets worse.
 */
export function StorageWarning() {
  const state = useWatch(storagePersistenceProvider);
  const notifier = useRead(storagePersistenceProvider);
  const user = useWatch(authProvider).user;
  const navigation = useNavigation();
  const top = useTopLocation();
  if (state.lost) return null; // the out-of-space screen says it all
  if (state.rescued) {
    return (
      <StorageLine
        label="Storage notice"
        severity="success"
        text="The browser cleared the app's storage; the shop was saved again and nothing was lost."
        closeLabel="Close storage notice"
        onClose={() => notifier.closeRescueNotice()}
      />
    );
  }
  if (!user || !notifier.warningShown) return null;
  const level = warningLevel(state);
  return (
    <StorageLine
      label="Storage warning"
      severity={level === 3 ? 'error' : 'warning'}
      text={warningText(state)}
      // On the data screen itself the backup is right below.
      action={
        top.split('?')[0] === dataScreen
          ? undefined
          : { label: 'SAVE A COPY', run: () => void navigation.push(dataScreen) }
      }
      closeLabel="Dismiss storage warning"
      onClose={() => notifier.dismiss()}
    />
  );
}
