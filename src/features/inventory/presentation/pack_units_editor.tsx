/*
 * Shows an item's pack units as a list with removable rows and opens a dialog to add one. The list
 * belongs to the parent: adding or removing builds a new array for `onChanged`, and the rows
 * change when the parent passes it back. The dialog keeps its own text entry and closes with a
 * draft only after `checkPackUnitEntry` accepts it; cancelling yields null, which leaves the list
 * untouched. A pack's name acts as its identity, as row key, removal target and in the duplicate
 * check, so names must stay unique within one item.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import type { DialogHost } from './dialog_host';
import {
  checkPackUnitEntry,
  packUnitRowText,
  packUnitsHint,
  withoutPackUnit,
  type PackUnitDraft,
} from './pack_unit_draft';

/** The pack units of the item being edited; the form owns the list and receives every new one. */
export function PackUnitsEditor(props: {
  packUnits: readonly PackUnitDraft[];
  /**
   * Used for display only: it labels figures and does not enter the draft. Null and blank both
   * leave the label out.
   */
  baseSymbol: string | null;
  currencyCode: string;
  dialogs: DialogHost;
  onChanged: (packUnits: PackUnitDraft[]) => void;
}) {
  const { packUnits, baseSymbol, currencyCode } = props;

  const add = async () => {
    // Lower-cased to match the dialog's lookup, which trims and lower-cases the typed name: with
    // "Box" on the item the set holds "box", so typing " BOX " is refused.
    const used = new Set(packUnits.map((pack) => pack.name.toLowerCase()));
    const draft = await showPackUnitDialog(props.dialogs, baseSymbol, currencyCode, used);
    // A null result means the dialog was closed without adding, so the parent is not called. A new
    // pack goes last in a fresh array; the one from props is not changed.
    if (draft) props.onChanged([...packUnits, draft]);
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ ...textStyles.label, color: appColors.grey }}>PACK UNITS (OPTIONAL)</Typography>
        <Button startIcon={<Add />} onClick={() => void add()} aria-label="Add pack unit">
          ADD
        </Button>
      </Box>
      {packUnits.length === 0 ? (
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{packUnitsHint(baseSymbol)}</Typography>
      ) : (
        <Box sx={{ border: `1px solid ${appColors.border}`, borderRadius: '8px' }}>
          {packUnits.map((pack, index) => (
            <Fragment key={pack.name}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.75 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={textStyles.bodySmall}>{pack.name}</Typography>
                  <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>
                    {packUnitRowText(pack, baseSymbol, currencyCode)}
                  </Typography>
                </Box>
                <Tooltip title="Remove pack unit">
                  <IconButton
                    size="small"
                    aria-label="Remove pack unit"
                    onClick={() => props.onChanged(withoutPackUnit(packUnits, pack.name))}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens "Add pack unit"; completes with the new pack unit, or null when closed without adding. */
export function showPackUnitDialog(
  host: DialogHost,
  baseSymbol: string | null,
  currencyCode: string,
  usedNames: ReadonlySet<string>,
): Promise<PackUnitDraft | null> {
  // The host's `close` becomes the dialog's `onClose`, so what the dialog passes to it, a draft or
  // null, is the result the caller waits for.
  return host.show<PackUnitDraft>((close) => (
    <PackUnitDialog baseSymbol={baseSymbol} currencyCode={currencyCode} usedNames={usedNames} onClose={close} />
  ));
}

function PackUnitDialog(props: {
  baseSymbol: string | null;
  currencyCode: string;
  usedNames: ReadonlySet<string>;
  onClose: (draft: PackUnitDraft | null) => void;
}) {
  // Each figure stays text until ADD is pressed, so a half-typed one such as "0." can stand while
  // the user is still typing.
  const [entry, setEntry] = useState({ name: '', symbol: '', factor: '1', salePrice: '', costPrice: '' });
  const [error, setError] = useState<string | null>(null);
  // Makes a change handler for one key. The updater form merges into the latest entry, so changing
  // one field keeps the other four.
  const set = (key: keyof typeof entry) => (event: { target: { value: string } }) =>
    setEntry((current) => ({ ...current, [key]: event.target.value }));
  // A null or blank symbol ends up empty here, which drops the end label from the factor field.
  const symbol = (props.baseSymbol ?? '').trim();
  const moneyPrefix = { startAdornment: <InputAdornment position="start">{`${props.currencyCode} `}</InputAdornment> };

  const add = () => {
    // The entry is checked only at this point. A factor that does not read counts as 0 and gets
    // the greater-than-zero message, while a blank price passes and becomes null, meaning none was
    // set.
    const checked = checkPackUnitEntry(entry, props.usedNames);
    // A refusal keeps the dialog open with the entry intact; the message stays until a later ADD
    // replaces it or succeeds.
    if ('error' in checked) setError(checked.error);
    else props.onClose(checked.draft);
  };

  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth maxWidth="xs" aria-labelledby="pack-unit-title">
      <DialogTitle id="pack-unit-title">Add pack unit</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {error && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
            {error}
          </Typography>
        )}
        <TextField
          label="Pack name"
          placeholder="Bottle, Pack, Carton"
          value={entry.name}
          onChange={set('name')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField label="Short label (optional)" placeholder="0.5 L" value={entry.symbol} onChange={set('symbol')} />
        <TextField
          label="Base units per pack"
          helperText="1 Bottle = 0.5 L means 0.5 here"
          value={entry.factor}
          onChange={set('factor')}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input:
              symbol === '' ? undefined : { endAdornment: <InputAdornment position="end">{symbol}</InputAdornment> },
          }}
        />
        <TextField
          label="Pack sale price (optional)"
          helperText="Leave empty to use base price × pack size"
          value={entry.salePrice}
          onChange={set('salePrice')}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: moneyPrefix }}
        />
        <TextField
          label="Pack cost price (optional)"
          value={entry.costPrice}
          onChange={set('costPrice')}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: moneyPrefix }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>CANCEL</Button>
        <Button variant="contained" onClick={add}>
          ADD
        </Button>
      </DialogActions>
    </Dialog>
  );
}
