/*
 * Edits an existing item handed over by the route, starting from its stored values turned into
 * text. After mounting, two independent reads fill the unit drop-down and the recipe part, while
 * the form is already on screen. Saving validates the text first and then sends an update that
 * carries the stock figure from when the form opened and the reason typed in the footer. The
 * recipe goes along only when the draft is known to stand for it, and otherwise null is sent in
 * its place.
 */
import Timeline from '@mui/icons-material/Timeline';
import { IconButton, MenuItem, TextField, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useContainer, useRead } from '../../../core/providers/react';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { useDialogHost } from './dialog_host';
import { decimalText } from './inventory_numbers';
import { editItemNumberMessages, updateFieldsFor, validateItemText, type ItemFormText } from './item_form_fields';
import { ItemForm, useItemDraft, useItemSave } from './item_form';
import { PackUnitDraft } from './pack_unit_draft';
import { rawCandidatesOf, RecipeEntry } from './recipe_entry';

const candidateLimit = 500;

/**
 * Turns the item's stored values into field text. A missing SKU or barcode becomes an empty
 * string, and whole numbers gain a decimal, so 12 opens as "12.0" while 0.5 stays "0.5".
 */
function initialText(item: InventoryItem): ItemFormText {
  return {
    name: item.name,
    sku: item.sku ?? '',
    barcode: item.barcode ?? '',
    salePrice: decimalText(item.salePrice),
    costPrice: decimalText(item.costPrice),
    minSalePrice: decimalText(item.minSalePrice),
    minStockLevel: decimalText(item.minStockLevel),
    currentStock: decimalText(item.currentStock),
    recipeYield: decimalText(item.recipeYield),
  };
}

/** Edits one item (the route's record); a changed stock figure is recorded as an adjustment. */
export function EditItemScreen({ extra }: ScreenProps) {
  // The cast checks nothing at run time: whoever opens this route must pass the item record, as
  // the inventory list does when a card is opened.
  const item = extra as InventoryItem;
  const container = useContainer();
  const repository = useRead(itemRepositoryProvider);
  const navigation = useNavigation();
  const [dialogs, dialogNode] = useDialogHost();
  // The callback runs only to set up the draft's initial state, so later renders do not overwrite
  // what the user typed.
  const draft = useItemDraft(() => ({
    text: initialText(item),
    itemType: item.itemType,
    packUnits: item.packUnits.map(PackUnitDraft.fromModel),
  }));
  const { text, recipeLines, packUnits, itemType, setErrors, setCandidates, setRecipeLines } = draft;
  const [reason, setReason] = useState('');
  const [units, setUnits] = useState<MeasurementUnit[]>([]);
  // Until the stored recipe has been read, saving leaves it alone: sending the
  // empty list would delete a recipe the user never saw.
  const [recipeLoaded, setRecipeLoaded] = useState(false);
  const [unitId, setUnitId] = useState<string | null>(item.unitId);
  const [loading, setLoading] = useState(true);
  const form = useItemSave('Item updated successfully');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        // Inactive units are requested too, then dropped unless the item uses one, so an item on
        // an inactive unit still shows it in the drop-down.
        const all = await repository.units({ includeInactive: true });
        if (alive.current) setUnits(all.filter((unit) => unit.isActive || unit.id === item.unitId));
      } catch {
        // Silent: the drop-down stays empty.
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
    // Separate from the unit read, so that a failure of one does not keep the other from filling
    // its part of the form.
    void (async () => {
      try {
        const items = await repository.list(candidateLimit);
        const lines = await repository.recipe(item.id);
        if (!alive.current) return;
        setCandidates(rawCandidatesOf(items.items));
        setRecipeLines(lines.map(RecipeEntry.fromLine));
        // Set only after both reads succeeded and the lines are in the draft, since save takes
        // this flag as leave to replace the stored recipe.
        setRecipeLoaded(true);
      } catch {
        // Silent: no candidates, no lines, and the stored recipe is not replaced.
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [repository, item.id, item.unitId, setCandidates, setRecipeLines]);

  const save = async () => {
    const found = validateItemText(text, editItemNumberMessages);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Read at the moment of saving, so the setting in force then decides whether a recipe is sent.
    const manufacturingNow = container.read(modulePreferencesProvider).state.isEnabled('manufacturing');
    // With manufacturing off, the recipe is sent as null. With it on, the draft lines go out once
    // the stored recipe has been read; before that, a raw item sends its still empty list and
    // other types send null.
    await form.save(() =>
      repository.update(
        item.id,
        updateFieldsFor(text, {
          unitId,
          itemType,
          recipeLines: manufacturingNow && (recipeLoaded || itemType === 'raw') ? recipeLines : null,
          packUnits,
          reason,
          stockWhenOpened: item.currentStock,
        }),
      ),
    );
  };

  // Null while the units are loading or if that read failed. The picker then shows blank, yet
  // unitId still holds the item's own unit and is what gets saved.
  const chosenUnit = units.find((unit) => unit.id === unitId) ?? null;
  return (
    <AppScaffold
      title={`Edit ${item.name}`}
      currentPath="/inventory"
      showBack
      wideLayout={false}
      actions={
        <Tooltip title="Stock lineage">
          <IconButton aria-label="Stock lineage" onClick={() => void navigation.push('/inventory/trace', item)}>
            <Timeline />
          </IconButton>
        </Tooltip>
      }
    >
      <ItemForm
        adding={false}
        draft={draft}
        baseSymbol={chosenUnit?.symbol ?? null}
        dialogs={dialogs}
        unitPicker={
          <TextField
            select
            fullWidth
            label="Unit of Measure"
            value={chosenUnit ? chosenUnit.id : ''}
            disabled={loading}
            onChange={(event) => setUnitId(event.target.value)}
            helperText="Units changed here only affect future stock entries"
          >
            {units.map((unit) => (
              <MenuItem key={unit.id} value={unit.id}>
                {unit.isActive ? unit.label : `${unit.label} (inactive)`}
              </MenuItem>
            ))}
          </TextField>
        }
        footer={
          <TextField
            label="Reason for Update (Internal Audit)"
            multiline
            minRows={2}
            maxRows={2}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        }
        submit="UPDATE ITEM"
        busy={form.busy}
        onSubmit={() => void save()}
      />
      {dialogNode}
    </AppScaffold>
  );
}
