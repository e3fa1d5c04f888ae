/*
 * Shows commission tiers as cards and lets the user create, edit or delete them through a shared
 * notifier. The tab itself holds only which overlay is open: the form sheet or the delete
 * confirmation. Tab and sheet both call the notifier and report its result in a snack bar; neither
 * edits the tier list, which is read from the watched state. Form values stay text until they pass
 * validation and become a request body.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Layers from '@mui/icons-material/Layers';
import {
  Box,
  Button,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  Fab,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { CommissionTierModel } from '../../../core/models/commission_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { commissionTiersProvider } from '../commission_notifiers';
import {
  amountInput,
  decimalText,
  digitsInput,
  percentLabel,
  tierBody,
  tierFormProblems,
  type TierFormInput,
  type TierFormProblems,
} from '../commission_texts';
import { LoadFailure } from './load_failure';
import { Stat } from './stat';

/** The server's commission tiers: list, create, change, delete. */
export function TiersTab() {
  const state = useWatch(commissionTiersProvider);
  const notifier = useRead(commissionTiersProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  // Two levels of null: a null sheet means closed, { tier: null } opens an empty form for a new
  // tier, and { tier } opens that tier for editing.
  const [sheet, setSheet] = useState<{ tier: CommissionTierModel | null } | null>(null);
  const [deleting, setDeleting] = useState<CommissionTierModel | null>(null);
  // Tells a finished delete whether the tab is still mounted; as a ref it can be read after the
  // await, where captured state would be stale.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's development strict mode runs the cleanup and then the effect
    // once more on the same ref; without this line the flag would stay false and messages would be
    // lost.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const confirmDelete = async (tier: CommissionTierModel) => {
    // Closes the dialog before the request starts, so one confirmation sends one delete. The tier
    // is an argument, so clearing the state does not lose it.
    setDeleting(null);
    const ok = await notifier.delete(tier.id);
    // Leaving the tab does not cancel the delete; only its message is dropped.
    if (alive.current) snackBar.show(ok ? 'Tier deleted' : 'Failed to delete tier', ok ? 'success' : 'failure');
  };

  // Loading is tested before error, and error before the empty list, so a failed load with no
  // tiers shows the retry view and not "No tiers defined". The add button sits outside this chain
  // and stays available in each case; the list's 96px bottom padding lets the last card scroll
  // clear of it.
  return (
    <Box>
      {state.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading tiers" />
        </Box>
      ) : state.error !== null ? (
        <LoadFailure text={state.error} onRetry={() => void notifier.load()} />
      ) : state.tiers.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
          <Layers sx={{ fontSize: 48 }} />
          <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>No tiers defined</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '96px' }}>
          {state.tiers.map((tier) => (
            <TierCard
              key={tier.id}
              tier={tier}
              code={code}
              onTap={() => setSheet({ tier })}
              onDelete={() => setDeleting(tier)}
            />
          ))}
        </Box>
      )}
      <Fab
        aria-label="New tier"
        onClick={() => setSheet({ tier: null })}
        sx={{ position: 'fixed', right: 24, bottom: 24, backgroundColor: appColors.navy, color: '#FFFFFF' }}
      >
        <Add />
      </Fab>
      {deleting && (
        <Dialog open onClose={() => setDeleting(null)} aria-labelledby="delete-tier-title">
          <DialogTitle id="delete-tier-title">Delete Tier</DialogTitle>
          <DialogContent>
            <DialogContentText>{`Delete "${deleting.name}"? This cannot be undone.`}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDeleting(null)}>CANCEL</Button>
            <Button onClick={() => void confirmDelete(deleting)} sx={{ color: '#EF4444' }}>
              DELETE
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {sheet && <TierFormSheet tier={sheet.tier} onClose={() => setSheet(null)} />}
    </Box>
  );
}

/**
 * The delete button is a sibling of the card's tap area, positioned over it. Nested inside, it
 * would be a button within a button, and its clicks would bubble into onTap and open the edit
 * sheet as well.
 */
function TierCard(props: { tier: CommissionTierModel; code: string; onTap: () => void; onDelete: () => void }) {
  const { tier, code } = props;
  return (
    <YolCard padding={0} sx={{ overflow: 'hidden', position: 'relative' }}>
      <CardActionArea onClick={props.onTap} sx={{ p: 2 }} data-testid="tier-card" data-tier={tier.name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 5 }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600, flex: 1 }}>{tier.name}</Typography>
          <StatusBadge label={tier.isActive ? 'Active' : 'Inactive'} color={tier.isActive ? '#10B981' : '#767683'} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, mt: 1.5 }}>
          <Stat label="Min Sales" value={formatCurrency(code, tier.minMonthlySales)} />
          <Stat label="Commission" value={percentLabel(tier.commissionPercent)} />
          <Stat label="Bonus" value={formatCurrency(code, tier.bonusAmount)} />
          <Stat label="Priority" value={String(tier.priority)} />
        </Box>
      </CardActionArea>
      <IconButton
        aria-label={`Delete ${tier.name}`}
        onClick={props.onDelete}
        sx={{ position: 'absolute', top: 8, right: 8, color: '#EF4444' }}
      >
        <Delete />
      </IconButton>
    </YolCard>
  );
}

/**
 * Turns a tier into the text the fields edit, or gives the blank form when there is none. A new
 * tier starts active with priority 1, its amounts empty and not zero.
 */
function initialInput(tier: CommissionTierModel | null): TierFormInput {
  if (!tier) return { name: '', minSales: '', percent: '', bonus: '', priority: '1', isActive: true };
  return {
    name: tier.name,
    minSales: decimalText(tier.minMonthlySales),
    percent: decimalText(tier.commissionPercent),
    bonus: decimalText(tier.bonusAmount),
    priority: String(tier.priority),
    isActive: tier.isActive,
  };
}

/**
 * Serves both creating and editing, depending on whether a tier was passed. The tab mounts it only
 * while the sheet is open, so closing discards unsaved edits and each opening starts afresh.
 */
function TierFormSheet(props: { tier: CommissionTierModel | null; onClose: () => void }) {
  const notifier = useRead(commissionTiersProvider);
  const snackBar = useRead(snackBarProvider);
  const [input, setInput] = useState<TierFormInput>(() => initialInput(props.tier));
  // Null means the field has no problem. Priority and the active switch have no entry here, so
  // they show no error text.
  const [problems, setProblems] = useState<TierFormProblems>({
    name: null,
    minSales: null,
    percent: null,
    bonus: null,
  });
  const [busy, setBusy] = useState(false);
  // Blocks a second submit at once; busy is state and only disables the button after the next
  // render.
  const running = useRef(false);
  const open = useRef(true);
  const editing = props.tier !== null;
  const title = editing ? 'Edit Tier' : 'New Tier';

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Replaces one field on top of the latest state, so set('name', 'Gold') leaves the other five as
  // they were. The type parameter ties each key to its own value type.
  const set = <K extends keyof TierFormInput>(key: K, value: TierFormInput[K]) =>
    setInput((current) => ({ ...current, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    const found = tierFormProblems(input);
    // Stored even when nothing was found, which clears messages left from the previous attempt.
    setProblems(found);
    if (Object.values(found).some((problem) => problem !== null)) return;
    // Raised only after validation passes, since a refused form must remain submittable. It is not
    // lowered after the result, because the sheet closes on true and false alike.
    running.current = true;
    setBusy(true);
    const body = tierBody(input);
    const ok = props.tier ? await notifier.update(props.tier.id, body) : await notifier.create(body);
    // If the user dismissed the sheet meanwhile, stop here: calling onClose now could shut another
    // sheet opened since. The result then goes unannounced.
    if (!open.current) return;
    props.onClose();
    snackBar.show(ok ? (editing ? 'Tier updated' : 'Tier created') : 'Operation failed', ok ? 'success' : 'failure');
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 720,
            mx: 'auto',
            width: '100%',
            maxHeight: '100dvh',
          },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          {title}
        </Typography>
        <TextField
          label="Name *"
          value={input.name}
          onChange={(event) => set('name', event.target.value)}
          error={problems.name !== null}
          helperText={problems.name ?? undefined}
        />
        <TextField
          label="Min Monthly Sales"
          value={input.minSales}
          onChange={(event) => set('minSales', amountInput(event.target.value, input.minSales))}
          error={problems.minSales !== null}
          helperText={problems.minSales ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Commission % (0–100)"
          value={input.percent}
          onChange={(event) => set('percent', amountInput(event.target.value, input.percent))}
          error={problems.percent !== null}
          helperText={problems.percent ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Bonus Amount"
          value={input.bonus}
          onChange={(event) => set('bonus', amountInput(event.target.value, input.bonus))}
          error={problems.bonus !== null}
          helperText={problems.bonus ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Priority"
          value={input.priority}
          onChange={(event) => set('priority', digitsInput(event.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <FormControlLabel
          control={<Switch checked={input.isActive} onChange={(event) => set('isActive', event.target.checked)} />}
          label="Active"
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label={editing ? 'UPDATE TIER' : 'CREATE TIER'}
          sx={{ backgroundColor: appColors.navy, py: 1.5 }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : editing ? 'UPDATE TIER' : 'CREATE TIER'}
        </Button>
      </Box>
    </Drawer>
  );
}
