import { Box, LinearProgress, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { Notifier, provider } from '../../core/providers/container';
import { useWatch } from '../../core/providers/react';
import type { TaskProgress } from '../../core/services/task_progress';
import { appColors, textStyles } from '../../core/theme/text_styles';
import { useNavigation } from '../navigation';

/** A backup, restore or workbook running now: its busy label and how far it is (null until first heard). */
export interface DataTaskState {
  readonly label: string;
  readonly progress: TaskProgress | null;
}

/**
 * The data task that runs beyond the screen that started it: while it runs,
 * every other call into the data layer waits for it, so every screen says so.
 */
export class DataTaskNotifier extends Notifier<DataTaskState | null> {
  constructor() {
    super(null);
  }

  started(label: string): void {
    this.setState({ label, progress: null });
  }

  moved(label: string, progress: TaskProgress | null): void {
    if (this.state === null) return;
    this.setState({ label, progress });
  }

  ended(): void {
    this.setState(null);
  }
}

export const dataTaskProvider = provider(() => new DataTaskNotifier(), 'dataTaskProvider');

const recordCount = new Intl.NumberFormat('en-US');

/** "12,000 of 1,683,526 records", or a percentage of a file's bytes; null while nothing is known. */
export function progressText(progress: TaskProgress | null): string | null {
  if (progress === null || progress.total <= 0) return null;
  if (progress.unit === 'bytes') return `${Math.floor(progress.fraction * 100)}%`;
  const done = Math.min(progress.done, progress.total);
  return `${recordCount.format(done)} of ${recordCount.format(progress.total)} records`;
}

/** A bar that fills as the task goes (moving on its own while the total is not known), with its figures. */
export function TaskProgressLine({ progress, color }: { progress: TaskProgress | null; color?: string }) {
  const text = progressText(progress);
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <LinearProgress
        variant={text === null ? 'indeterminate' : 'determinate'}
        value={progress ? progress.fraction * 100 : 0}
        aria-label="Progress"
      />
      {text !== null && <Typography sx={{ ...textStyles.bodySmall, color }}>{text}</Typography>}
    </Box>
  );
}

/** The path of the screen that shows the task itself, in its own busy panel. */
const taskScreen = '/settings/data';

/** Above every other screen while a data task runs: what runs, how far, and that the screens wait for it. */
export function DataTaskBanner() {
  const task = useWatch(dataTaskProvider);
  const navigation = useNavigation();
  const location = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.top.location,
  );
  if (task === null || location === taskScreen) return null;
  return (
    <Box
      role="status"
      aria-label="Data task"
      sx={{
        backgroundColor: '#E8EAF6',
        color: appColors.navy,
        px: 2,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{task.label}</Typography>
      <TaskProgressLine progress={task.progress} color={appColors.navy} />
      <Typography sx={{ ...textStyles.bodySmall }}>
        Screens that read or change records wait until it has finished.
      </Typography>
    </Box>
  );
}
