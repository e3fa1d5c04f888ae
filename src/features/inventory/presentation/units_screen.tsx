/*
 * Lists the units of measure with a switch for each, and adds new ones through the unit dialog.
 * The repository holds the truth: switching or adding writes there first and then reloads the
 * whole list, so local state is never edited in place. The reads pass through one settle function
 * that stores either the list or an error text. A ref records whether the screen is mounted, and
 * results that arrive later are ignored.
 */
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Fab, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../../app/screen_registry';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import { useRead } from '../../../core/providers/react';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import { useDialogHost } from './dialog_host';
import { errorText } from './error_text';
import { showCreateUnitDialog } from './unit_dialog';

/** Every unit of measure, switched on or off here; new ones through the unit dialog. */
export function UnitsScreen(_props: ScreenProps) {
  const repository = useRead(itemRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  // The hook returns the host that opens dialogs and the node they appear in; the node has to be
  // rendered below or nothing would show.
  const [dialogs, dialogNode] = useDialogHost();
  const [units, setUnits] = useState<MeasurementUnit[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);

  // State changes only once the read settles, so the first load can start from an effect.
  const settle = useCallback(
    (read: Promise<MeasurementUnit[]>) =>
      read.then(
        (loaded) => {
          // Drops a list that arrives after the screen has gone, as the read itself cannot be
          // cancelled.
          if (!alive.current) return;
          setUnits(loaded);
          setLoading(false);
        },
        (failure: unknown) => {
          // The failure ends here as state, so awaiting a reload does not throw when the read
          // fails.
          if (!alive.current) return;
          setLoading(false);
          setError(errorText(failure));
        },
      ),
    [],
  );

  // Clears the old error as well as showing the spinner; otherwise a Retry that succeeds would
  // still end in the error branch.
  const loadUnits = useCallback(() => {
    setLoading(true);
    setError(null);
    // Inactive units are requested too, because a unit that is switched off needs its row here to
    // be switched on again.
    return settle(repository.units({ includeInactive: true }));
  }, [settle, repository]);

  useEffect(() => {
    // The cleanup also runs when the repository changes, so each run has to mark the screen as
    // mounted again.
    alive.current = true;
    void settle(repository.units({ includeInactive: true }));
    return () => {
      alive.current = false;
    };
  }, [settle, repository]);

  // Nothing flips in advance: the switch is controlled by unit.isActive and moves only when the
  // reload brings the new value. If the write fails it therefore stays where it was, and the snack
  // bar gives the reason.
  const toggleUnit = async (unit: MeasurementUnit, active: boolean) => {
    try {
      await repository.setUnitActive(unit.id, active);
      // Awaited inside the try, yet a failed read does not reach the catch, since settle turns it
      // into the error view. The message below is thus about the write.
      if (alive.current) await loadUnits();
    } catch (failure) {
      if (alive.current) snackBar.show(`Could not update unit: ${errorText(failure)}`);
    }
  };

  const addUnit = async () => {
    const unit = await showCreateUnitDialog(dialogs, repository);
    // Null means the dialog was closed without creating a unit, so there is nothing to reload or
    // announce.
    if (!unit || !alive.current) return;
    await loadUnits();
    // Shown after the reload whether or not that read succeeded, because the unit itself was
    // already created.
    if (alive.current) snackBar.show(`Added ${unit.label}`);
  };

  // Loading is tested first, so a reload replaces both the list and an earlier error with the
  // spinner.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading units" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 8 }}>
        <ErrorOutline sx={{ color: appColors.errorRed, fontSize: 48 }} />
        <Typography sx={{ ...textStyles.body, my: 2 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void loadUnits()}>
          Retry
        </Button>
      </Box>
    );
  } else {
    // An inactive unit keeps its place and only changes to muted colours and the "Inactive" label.
    // The bottom padding leaves room to scroll the last row clear of the floating button.
    body = (
      <PullToRefresh onRefresh={loadUnits}>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          Units available when creating products
        </Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 2 }}>
          Standard units are built in. Add your own metric or packaging unit, or switch off a unit you no longer use.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 10 }}>
          {units.map((unit) => (
            <YolCard key={unit.id} padding={12}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    flexShrink: 0,
                    backgroundColor: unit.isActive ? appColors.primaryContainer : appColors.navBar,
                    color: unit.isActive ? appColors.onPrimaryContainer : appColors.grey,
                    ...textStyles.label,
                  }}
                >
                  {unit.symbol}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{unit.name}</Typography>
                  <Typography sx={{ ...textStyles.bodySmall, color: unit.isActive ? appColors.green : appColors.grey }}>
                    {unit.isActive ? 'Active' : 'Inactive'}
                  </Typography>
                </Box>
                <Switch
                  checked={unit.isActive}
                  onChange={(_event, checked) => void toggleUnit(unit, checked)}
                  slotProps={{ input: { 'aria-label': unit.name } }}
                />
              </Box>
            </YolCard>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The dialog node sits beside the body and not inside it, so swapping the list for the spinner
  // does not unmount the dialogs. The toolbar icon and the floating button both start addUnit.
  return (
    <AppScaffold
      title="Units of Measure"
      currentPath="/inventory"
      showBack
      wideLayout={false}
      actions={
        <Tooltip title="Add unit">
          <IconButton aria-label="Add unit" onClick={() => void addUnit()}>
            <Add />
          </IconButton>
        </Tooltip>
      }
      floatingAction={
        <Fab
          variant="extended"
          onClick={() => void addUnit()}
          sx={{ backgroundColor: appColors.navy, color: '#FFFFFF', '&:hover': { backgroundColor: '#1A237E' } }}
        >
          <Add sx={{ mr: 1 }} />
          Add Unit
        </Fab>
      }
    >
      {body}
      {dialogNode}
    </AppScaffold>
  );
}
