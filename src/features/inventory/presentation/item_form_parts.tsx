/*
 * Renders the building blocks of an item form: a type toggle, a row that splits its width evenly,
 * and a text field bound to one key of the form's text. None of them holds state. Values and
 * errors come in through props and edits go out through callbacks, so a change shows only once the
 * parent passes the new value down.
 */
import { Box, InputAdornment, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { itemTypeHelp, type ItemFieldErrors, type ItemFormText } from './item_form_fields';

/** "ITEM TYPE": finished, raw or both, with its help line. */
export function ItemTypeBlock({ itemType, onChanged }: { itemType: string; onChanged: (type: string) => void }) {
  return (
    <Box>
      <Typography sx={{ ...textStyles.label, color: appColors.grey, mb: 1 }}>ITEM TYPE</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={itemType}
        aria-label="Item type"
        onChange={(_event, value: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Dropping it keeps one type chosen and keeps null out of `onChanged`.
          if (value !== null) onChanged(value);
        }}
      >
        <ToggleButton value="finished">Finished</ToggleButton>
        <ToggleButton value="raw">Raw</ToggleButton>
        <ToggleButton value="both">Both</ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>{itemTypeHelp(itemType)}</Typography>
    </Box>
  );
}

/** Related fields side by side, sharing the width evenly. */
export function FieldRow({ children }: { children: ReactNode }) {
  // Without the zero minimum width, a field with wide content could refuse to shrink to its even
  // share.
  return <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** One text field of the item form, bound to its key; errors show only after a save was tried. */
export function ItemTextField(props: {
  field: keyof ItemFormText;
  label: string;
  text: ItemFormText;
  errors: ItemFieldErrors;
  onChanged: (field: keyof ItemFormText, value: string) => void;
  /**
   * Only asks for a decimal keypad; the text is passed on unchecked.
   */
  decimal?: boolean;
  moneyPrefix?: string;
  capitalise?: boolean;
}) {
  // Undefined when the key has no entry, which clears both the error state and the helper text.
  const error = props.errors[props.field];
  return (
    <TextField
      label={props.label}
      value={props.text[props.field]}
      onChange={(event) => props.onChanged(props.field, event.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: props.decimal ? 'decimal' : undefined,
          autoCapitalize: props.capitalise ? 'words' : undefined,
        },
        input:
          props.moneyPrefix === undefined
            ? undefined
            : { startAdornment: <InputAdornment position="start">{`${props.moneyPrefix} `}</InputAdornment> },
      }}
    />
  );
}
