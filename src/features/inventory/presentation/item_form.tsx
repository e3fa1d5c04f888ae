import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors } from '../../../core/theme/text_styles';
import { useNavigation } from '../../../app/navigation';
import { SubmitButton, useFormSave } from '../../../shared/widgets/form_sheet';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import type { DialogHost } from './dialog_host';
import type { ItemFieldErrors, ItemFormText } from './item_form_fields';
import { FieldRow, ItemTextField, ItemTypeBlock } from './item_form_parts';
import { PackUnitsEditor } from './pack_units_editor';
import type { PackUnitDraft } from './pack_unit_draft';
import type { RecipeEntry } from './recipe_entry';
import { RecipeEditor } from './recipe_editor';

/** What the add and edit item forms hold until saving. */
export interface ItemDraftStart {
  text: ItemFormText;
  itemType: string;
  packUnits: PackUnitDraft[];
}

/** The entries of an item form, with their setters. */
export function useItemDraft(start: () => ItemDraftStart) {
  const [first] = useState(start);
  const [text, setText] = useState<ItemFormText>(first.text);
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  const [candidates, setCandidates] = useState<InventoryItem[]>([]);
  const [recipeLines, setRecipeLines] = useState<RecipeEntry[]>([]);
  const [packUnits, setPackUnits] = useState<PackUnitDraft[]>(first.packUnits);
  const [itemType, setItemType] = useState(first.itemType);
  const onText = (field: keyof ItemFormText, value: string) => setText((current) => ({ ...current, [field]: value }));
  return {
    text,
    onText,
    errors,
    setErrors,
    candidates,
    setCandidates,
    recipeLines,
    setRecipeLines,
    packUnits,
    setPackUnits,
    itemType,
    setItemType,
  };
}

export type ItemDraft = ReturnType<typeof useItemDraft>;

/**
 * The save of an item form: on success `confirmation` in a snack bar and back
 * to where the form came from; a refusal in the red snack bar "Error: ", the
 * form kept as it was.
 */
export function useItemSave(confirmation: string) {
  const form = useFormSave();
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const save = (write: () => Promise<unknown>) =>
    form.save(write, {
      onSaved: () => {
        snackBar.show(confirmation);
        // Opened by its address alone there is nothing to go back to: the list takes its place.
        if (!navigation.pop()) navigation.go('/inventory');
      },
      onFailed: (failure) => snackBar.show(`Error: ${failure}`, 'failure'),
    });
  return { busy: form.busy, save };
}

/**
 * The fields the add and edit item forms share, in their order, with the unit
 * picker each form brings and its submit button. The new-item form marks the
 * required fields with " *", capitalises the name and offers a decimal keypad
 * for the stock; it shows its unit picker below the recipe, the edit form above
 * the item type.
 */
export function ItemForm(props: {
  adding: boolean;
  draft: ItemDraft;
  baseSymbol: string | null;
  dialogs: DialogHost;
  unitPicker: ReactNode;
  /** Below the pack units, above the button. */
  footer?: ReactNode;
  submit: string;
  busy: boolean;
  submitDisabled?: boolean;
  onSubmit: () => void;
}) {
  const { adding, draft } = props;
  const { text } = draft;
  const currencyCode = useWatch(currencyCodeProvider);
  const manufacturing = useWatch(modulePreferencesProvider).isEnabled('manufacturing');
  const snackBar = useRead(snackBarProvider);
  const star = adding ? ' *' : '';
  const field = (key: keyof ItemFormText, label: string, options: { decimal?: boolean; money?: boolean } = {}) => (
    <ItemTextField
      field={key}
      label={label}
      text={text}
      errors={draft.errors}
      onChanged={draft.onText}
      decimal={options.decimal}
      moneyPrefix={options.money ? currencyCode : undefined}
      capitalise={adding && key === 'name'}
    />
  );

  const chooseType = (type: string) => {
    draft.setItemType(type);
    if (type === 'raw') draft.setRecipeLines([]);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', p: 1 }}
    >
      {field('name', `Item Name${star}`)}
      <FieldRow>
        {field('sku', 'SKU')}
        {field('barcode', 'Barcode')}
      </FieldRow>
      <FieldRow>
        {field('salePrice', `Sale Price${star}`, { decimal: true, money: true })}
        {field('costPrice', `Cost Price${star}`, { decimal: true, money: true })}
      </FieldRow>
      {field('minSalePrice', `Min Sale Price${star}`, { decimal: true, money: true })}
      {field('minStockLevel', `Min Stock Level${star}`, { decimal: true })}
      {field('currentStock', 'Current Stock *', { decimal: adding })}
      {!adding && props.unitPicker}
      {manufacturing && <ItemTypeBlock itemType={draft.itemType} onChanged={chooseType} />}
      {manufacturing && draft.itemType !== 'raw' && (
        <RecipeEditor
          lines={draft.recipeLines}
          candidates={draft.candidates}
          currencyCode={currencyCode}
          yieldText={text.recipeYield}
          dialogs={props.dialogs}
          snackBar={snackBar}
          onLinesChanged={draft.setRecipeLines}
          onYieldChanged={(value) => draft.onText('recipeYield', value)}
        />
      )}
      {adding && props.unitPicker}
      <PackUnitsEditor
        packUnits={draft.packUnits}
        baseSymbol={props.baseSymbol}
        currencyCode={currencyCode}
        dialogs={props.dialogs}
        onChanged={draft.setPackUnits}
      />
      {props.footer}
      <SubmitButton
        label={props.submit}
        busyLabel="Saving"
        busy={props.busy}
        disabled={props.submitDisabled}
        sx={{ backgroundColor: appColors.navy, py: 1.5 }}
      />
    </Box>
  );
}
