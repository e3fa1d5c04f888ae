import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { itemRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { useDialogHost } from './dialog_host';
import { errorText } from './error_text';
import { createFieldsFor, validateItemText, type ItemFieldErrors, type ItemFormText } from './item_form_fields';
import { FieldRow, ItemTextField, ItemTypeBlock } from './item_form_parts';
import { PackUnitsEditor } from './pack_units_editor';
import type { PackUnitDraft } from './pack_unit_draft';
import { rawCandidatesOf, type RecipeEntry } from './recipe_entry';
import { RecipeEditor } from './recipe_editor';
import { showCreateUnitDialog } from './unit_dialog';

const candidateLimit = 500;

function byLowerName(a: MeasurementUnit, b: MeasurementUnit): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The new-item form; the query "barcode" fills in the barcode. */
export function AddItemScreen({ query }: ScreenProps) {
  const repository = useRead(itemRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const manufacturing = useWatch(modulePreferencesProvider).isEnabled('manufacturing');
  const navigation = useNavigation();
  const [dialogs, dialogNode] = useDialogHost();
  const [text, setText] = useState<ItemFormText>(() => ({
    name: '',
    sku: '',
    barcode: query.barcode ?? '',
    salePrice: '',
    costPrice: '',
    minSalePrice: '0',
    minStockLevel: '',
    currentStock: '',
    recipeYield: '1',
  }));
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  const [unitError, setUnitError] = useState<string | null>(null);
  const [units, setUnits] = useState<MeasurementUnit[]>([]);
  const [candidates, setCandidates] = useState<InventoryItem[]>([]);
  const [recipeLines, setRecipeLines] = useState<RecipeEntry[]>([]);
  const [packUnits, setPackUnits] = useState<PackUnitDraft[]>([]);
  const [itemType, setItemType] = useState('finished');
  const [unitId, setUnitId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const loadedUnits = await repository.units();
        const items = await repository.list(candidateLimit);
        if (!alive.current) return;
        setUnits(loadedUnits);
        setCandidates(rawCandidatesOf(items.items));
        setUnitId((current) =>
          current !== null && loadedUnits.some((unit) => unit.id === current) ? current : (loadedUnits[0]?.id ?? null),
        );
      } catch {
        // Silent: the form opens with empty lists and cannot be saved without a unit.
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [repository]);

  const onText = (field: keyof ItemFormText, value: string) => setText((current) => ({ ...current, [field]: value }));

  const chooseType = (type: string) => {
    setItemType(type);
    if (type === 'raw') setRecipeLines([]);
  };

  const addUnit = async () => {
    const unit = await showCreateUnitDialog(dialogs, repository);
    if (!unit || !alive.current) return;
    setUnits((current) => [...current.filter((known) => known.id !== unit.id), unit].sort(byLowerName));
    setUnitId(unit.id);
    setUnitError(null);
  };

  const save = async () => {
    const found = validateItemText(text, 'Invalid number');
    const missingUnit = unitId === null ? 'Please select a unit' : null;
    setErrors(found);
    setUnitError(missingUnit);
    if (Object.keys(found).length > 0 || missingUnit) return;
    setSaving(true);
    try {
      await repository.create(
        createFieldsFor(text, {
          unitId,
          itemType: manufacturing ? itemType : 'finished',
          recipeLines: manufacturing ? recipeLines : [],
          packUnits,
        }),
      );
      if (!alive.current) return;
      snackBar.show('Item added successfully');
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
    <AppScaffold title="Add New Item" currentPath="/inventory" showBack wideLayout={false}>
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', p: 1 }}
        >
          <ItemTextField field="name" label="Item Name *" text={text} errors={errors} onChanged={onText} capitalise />
          <FieldRow>
            {field('sku', 'SKU')}
            {field('barcode', 'Barcode')}
          </FieldRow>
          <FieldRow>
            {field('salePrice', 'Sale Price *', { decimal: true, money: true })}
            {field('costPrice', 'Cost Price *', { decimal: true, money: true })}
          </FieldRow>
          {field('minSalePrice', 'Min Sale Price *', { decimal: true, money: true })}
          {field('minStockLevel', 'Min Stock Level *', { decimal: true })}
          {field('currentStock', 'Current Stock *', { decimal: true })}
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
          <PackUnitsEditor
            packUnits={packUnits}
            baseSymbol={chosenUnit?.symbol ?? null}
            currencyCode={code}
            dialogs={dialogs}
            onChanged={setPackUnits}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving || units.length === 0}
            sx={{ backgroundColor: appColors.navy, py: 1.5 }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'SAVE ITEM'}
          </Button>
        </Box>
      )}
      {dialogNode}
    </AppScaffold>
  );
}
