/*
 * Builds the form that creates an inventory item and sends it to the item repository. Units and
 * recipe candidates are read once the screen mounts, and a spinner stands in for the form until
 * that read ends, whether it succeeded or failed. The typed entries live in the shared draft,
 * while this component holds the unit list, the chosen unit and its error. Submitting checks the
 * text and the unit together, and only an error-free result reaches the save helper, which reports
 * the outcome and leaves the screen on success.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../../app/screen_registry';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { useDialogHost } from './dialog_host';
import { addItemNumberMessages, createFieldsFor, validateItemText } from './item_form_fields';
import { ItemForm, useItemDraft, useItemSave } from './item_form';
import { rawCandidatesOf } from './recipe_entry';
import { showCreateUnitDialog } from './unit_dialog';

const candidateLimit = 500;

/**
 * Ignores case by comparing lowercased names: "box" comes before "Carton", whereas a plain
 * comparison would put the capital C first. Names equal apart from case give 0, so the stable sort
 * keeps their order.
 */
function byLowerName(a: MeasurementUnit, b: MeasurementUnit): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The new-item form; the query "barcode" fills in the barcode. */
export function AddItemScreen({ query }: ScreenProps) {
  const repository = useRead(itemRepositoryProvider);
  const manufacturing = useWatch(modulePreferencesProvider).isEnabled('manufacturing');
  const [dialogs, dialogNode] = useDialogHost();
  const draft = useItemDraft(() => ({
    text: {
      name: '',
      sku: '',
      barcode: query.barcode ?? '',
      salePrice: '',
      costPrice: '',
      minSalePrice: '0',
      minStockLevel: '',
      currentStock: '',
      recipeYield: '1',
    },
    itemType: 'finished',
    packUnits: [],
  }));
  const { text, recipeLines, packUnits, itemType, setErrors, setCandidates } = draft;
  const [unitError, setUnitError] = useState<string | null>(null);
  const [units, setUnits] = useState<MeasurementUnit[]>([]);
  const [unitId, setUnitId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const form = useItemSave('Item added successfully');
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup below leaves the ref false and a re-run of the
    // effect, as in React's strict mode, would otherwise ignore its own results.
    alive.current = true;
    void (async () => {
      try {
        // Both reads finish before any state is set, so a failure of the second also leaves the
        // unit list empty.
        const loadedUnits = await repository.units();
        const items = await repository.list(candidateLimit);
        if (!alive.current) return;
        setUnits(loadedUnits);
        setCandidates(rawCandidatesOf(items.items));
        // Keeps a unit already chosen if the fresh list still holds it, else takes the first, or
        // null when there are none. With units kg and pcs and nothing chosen, kg is preselected.
        setUnitId((current) =>
          current !== null && loadedUnits.some((unit) => unit.id === current) ? current : (loadedUnits[0]?.id ?? null),
        );
      } catch {
        // Silent: the form opens with empty lists and cannot be saved without a unit.
      } finally {
        // Also reached through the early return above, hence its own check of the ref.
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [repository, setCandidates]);

  const addUnit = async () => {
    const unit = await showCreateUnitDialog(dialogs, repository);
    // The dialog host completes with null on dismissal or when the screen unmounts, and then the
    // list and the selection stay as they are.
    if (!unit || !alive.current) return;
    // Filtering by id keeps a unit from appearing twice, and building a new array means the
    // in-place sort never touches the one held in state.
    setUnits((current) => [...current.filter((known) => known.id !== unit.id), unit].sort(byLowerName));
    setUnitId(unit.id);
    setUnitError(null);
  };

  const save = async () => {
    const found = validateItemText(text, addItemNumberMessages);
    const missingUnit = unitId === null ? 'Please select a unit' : null;
    // Both results are stored before the return, so text and unit problems show at once and
    // messages from an earlier attempt disappear.
    setErrors(found);
    setUnitError(missingUnit);
    if (Object.keys(found).length > 0 || missingUnit) return;
    // With the manufacturing module off, the type is sent as 'finished' and the recipe as an empty
    // list, whatever the draft holds, because the form hides those controls.
    await form.save(() =>
      repository.create(
        createFieldsFor(text, {
          unitId,
          itemType: manufacturing ? itemType : 'finished',
          recipeLines: manufacturing ? recipeLines : [],
          packUnits,
        }),
      ),
    );
  };

  const chosenUnit = units.find((unit) => unit.id === unitId) ?? null;
  return (
    <AppScaffold title="Add New Item" currentPath="/inventory" showBack wideLayout={false}>
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <ItemForm
          adding
          draft={draft}
          baseSymbol={chosenUnit?.symbol ?? null}
          dialogs={dialogs}
          unitPicker={
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              {units.length === 0 ? (
                <Box
                  role="alert"
                  sx={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    backgroundColor: '#FFDAD6',
                    color: appColors.errorRed,
                    borderRadius: '8px',
                    p: 1.5,
                  }}
                >
                  <WarningAmber />
                  <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
                    No units available. Add a unit of measure to continue.
                  </Typography>
                </Box>
              ) : (
                <TextField
                  select
                  fullWidth
                  label="Unit of Measure *"
                  value={unitId ?? ''}
                  onChange={(event) => {
                    setUnitId(event.target.value);
                    setUnitError(null);
                  }}
                  error={unitError !== null}
                  helperText={unitError ?? undefined}
                >
                  {units.map((unit) => (
                    <MenuItem key={unit.id} value={unit.id}>
                      {unit.label}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              <Tooltip title="Add custom unit">
                <IconButton aria-label="Add custom unit" onClick={() => void addUnit()} sx={{ mt: 1 }}>
                  <AddCircleOutline />
                </IconButton>
              </Tooltip>
            </Box>
          }
          submit="SAVE ITEM"
          busy={form.busy}
          submitDisabled={units.length === 0}
          onSubmit={() => void save()}
        />
      )}
      {dialogNode}
    </AppScaffold>
  );
}
