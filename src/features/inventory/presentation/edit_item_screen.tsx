import Timeline from '@mui/icons-material/Timeline';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { useDialogHost } from './dialog_host';
import { errorText } from './error_text';
import { decimalText } from './inventory_numbers';
import { updateFieldsFor, validateItemText, type ItemFieldErrors, type ItemFormText } from './item_form_fields';
import { FieldRow, ItemTextField, ItemTypeBlock } from './item_form_parts';
import { PackUnitsEditor } from './pack_units_editor';
import { PackUnitDraft } from './pack_unit_draft';
import { rawCandidatesOf, RecipeEntry } from './recipe_entry';
import { RecipeEditor } from './recipe_editor';

const candidateLimit = 500;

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
  const item = extra as InventoryItem;
  const container = useContainer();
  const repository = useRead(itemRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const manufacturing = useWatch(modulePreferencesProvider).isEnabled('manufacturing');
  const navigation = useNavigation();
  const [dialogs, dialogNode] = useDialogHost();
  const [text, setText] = useState<ItemFormText>(() => initialText(item));
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  const [units, setUnits] = useState<MeasurementUnit[]>([]);
  const [candidates, setCandidates] = useState<InventoryItem[]>([]);
  const [recipeLines, setRecipeLines] = useState<RecipeEntry[]>([]);
  // Until the stored recipe has been read, saving leaves it alone: sending the
  // empty list would delete a recipe the user never saw.
  const [recipeLoaded, setRecipeLoaded] = useState(false);
  const [packUnits, setPackUnits] = useState<PackUnitDraft[]>(() => item.packUnits.map(PackUnitDraft.fromModel));
  const [itemType, setItemType] = useState(item.itemType);
  const [unitId, setUnitId] = useState<string | null>(item.unitId);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const all = await repository.units({ includeInactive: true });
        if (alive.current) setUnits(all.filter((unit) => unit.isActive || unit.id === item.unitId));
      } catch {
        // Silent: the drop-down stays empty.
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
    void (async () => {
      try {
        const items = await repository.list(candidateLimit);
        const lines = await repository.recipe(item.id);
        if (!alive.current) return;
        setCandidates(rawCandidatesOf(items.items));
        setRecipeLines(lines.map(RecipeEntry.fromLine));
        setRecipeLoaded(true);
      } catch {
        // Silent: no candidates, no lines, and the stored recipe is not replaced.
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [repository, item.id, item.unitId]);

  const onText = (field: keyof ItemFormText, value: string) => setText((current) => ({ ...current, [field]: value }));

  const chooseType = (type: string) => {
    setItemType(type);
    if (type === 'raw') setRecipeLines([]);
  };

  const save = async () => {
    const found = validateItemText(text, 'Enter a valid number');
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const manufacturingNow = container.read(modulePreferencesProvider).state.isEnabled('manufacturing');
    try {
      await repository.update(
        item.id,
        updateFieldsFor(text, {
          unitId,
          itemType,
          recipeLines: manufacturingNow && (recipeLoaded || itemType === 'raw') ? recipeLines : null,
          packUnits,
          reason,
          stockWhenOpened: item.currentStock,
        }),
      );
      if (!alive.current) return;
      snackBar.show('Item updated successfully');
      // Opened by its address alone there is nothing to go back to: the list takes its place.
      if (!navigation.pop()) navigation.go('/inventory');
    } catch (error) {
      if (alive.current) snackBar.show(`Error: ${errorText(error)}`, 'failure');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const chosenUnit = units.find((unit) => unit.id === unitId) ?? null;
  const field = (key: keyof ItemFormText, label: string, options: { decimal?: boolean; money?: boolean } = {}) => (
    <ItemTextField
      field={key}
      label={label}
      text={text}
      errors={errors}
      onChanged={onText}
      decimal={options.decimal}
      moneyPrefix={options.money ? code : undefined}
    />
  );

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
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', p: 1 }}
      >
        {field('name', 'Item Name')}
        <FieldRow>
          {field('sku', 'SKU')}
          {field('barcode', 'Barcode')}
        </FieldRow>
        <FieldRow>
          {field('salePrice', 'Sale Price', { decimal: true, money: true })}
          {field('costPrice', 'Cost Price', { decimal: true, money: true })}
        </FieldRow>
        {field('minSalePrice', 'Min Sale Price', { decimal: true, money: true })}
        {field('minStockLevel', 'Min Stock Level', { decimal: true })}
        {field('currentStock', 'Current Stock *')}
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
        {manufacturing && <ItemTypeBlock itemType={itemType} onChanged={chooseType} />}
        {manufacturing && itemType !== 'raw' && (
          <RecipeEditor
            lines={recipeLines}
            candidates={candidates}
            currencyCode={code}
            yieldText={text.recipeYield}
            dialogs={dialogs}
            snackBar={snackBar}
            onLinesChanged={setRecipeLines}
            onYieldChanged={(value) => onText('recipeYield', value)}
          />
        )}
        <PackUnitsEditor
          packUnits={packUnits}
          baseSymbol={chosenUnit?.symbol ?? null}
          currencyCode={code}
          dialogs={dialogs}
          onChanged={setPackUnits}
        />
        <TextField
          label="Reason for Update (Internal Audit)"
          multiline
          minRows={2}
          maxRows={2}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={saving}
          sx={{ backgroundColor: appColors.navy, py: 1.5 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'UPDATE ITEM'}
        </Button>
      </Box>
      {dialogNode}
    </AppScaffold>
  );
}
