/*
 * Draws the form for a single order line and keeps no state of its own. Each edit builds a
 * complete new draft from the current one and hands it to the parent, whose next render brings it
 * back as the line shown. Item and unit changes go through helpers because they may touch several
 * draft fields, while quantity and cost simply replace their text. The chosen unit decides the
 * wording of the labels, and the totals at the bottom are derived again on every render.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Numbers from '@mui/icons-material/Numbers';
import Payments from '@mui/icons-material/PaymentsOutlined';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  baseUnitId,
  chooseItem,
  costError,
  itemError,
  lineTotal,
  packUnitOf,
  quantityError,
  selectUnit,
  stockInText,
  type ItemOption,
  type LineDraft,
} from '../purchase_lines';

/**
 * The parent owns the draft and the list, so this contract passes values down and sends changes
 * back through two callbacks.
 */
export interface PurchaseLineCardProps {
  /**
   * Zero-based position, used for the visible number alone.
   */
  index: number;
  line: LineDraft;
  /**
   * Serves both as the picker's choices and as the source chooseItem gets for the new selection.
   */
  options: readonly ItemOption[];
  itemsLoading: boolean;
  /**
   * False hides the remove button altogether rather than disabling it.
   */
  canRemove: boolean;
  /**
   * While false, all three messages are held back, even on an empty line.
   */
  showErrors: boolean;
  currencyCode: string;
  /**
   * Takes the whole draft, not just the changed field, so untouched fields must be copied over.
   */
  onChange: (line: LineDraft) => void;
  onRemove: () => void;
}

/** One line of the new order: item, the unit it is bought by, quantity and cost in that unit. */
export function PurchaseLineCard(props: PurchaseLineCardProps) {
  const { line, options } = props;
  // With a pack named Box, the cost label reads "Cost per Box *" and the quantity field ends in
  // "Box". Without a pack, the label is "Unit Cost *" and the ending is the item's unit label, if
  // it has one.
  const pack = packUnitOf(line);
  // Both branches have the same shape, so the fields can test for null without asking whether
  // errors are switched on.
  const errors = props.showErrors
    ? { item: itemError(line), quantity: quantityError(line.quantityText), cost: costError(line.costText) }
    : { item: null, quantity: null, cost: null };
  // Null leaves the "Stock in" row out.
  const stockIn = stockInText(line);
  // Index 0 reads "Item 1". The same text names the group for screen readers, which tells apart
  // the identical fields of several cards.
  const title = `Item ${props.index + 1}`;
  // A chosen id that is no longer offered shows as no choice rather than a warning.
  const shownItem = line.itemId && options.some((option) => option.id === line.itemId) ? line.itemId : '';

  return (
    <YolCard>
      <Box role="group" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
          <Typography sx={{ ...textStyles.label, color: appColors.grey, flex: 1 }}>{title}</Typography>
          {props.canRemove && (
            <Tooltip title="Remove item">
              <IconButton aria-label="Remove item" onClick={props.onRemove} sx={{ color: appColors.errorRed }}>
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <TextField
          select
          fullWidth
          label="Item *"
          value={shownItem}
          onChange={(event) => props.onChange(chooseItem(line, event.target.value, options))}
          error={errors.item !== null}
          helperText={errors.item ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  {props.itemsLoading ? <CircularProgress size={16} /> : <Inventory />}
                </InputAdornment>
              ),
            },
          }}
        >
          {options.map((option) => (
            <MenuItem key={option.id} value={option.id}>
              <Typography noWrap>{option.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {line.packUnits.length > 0 && (
          <TextField
            select
            fullWidth
            label="Purchase by"
            value={line.selectedUnitId}
            onChange={(event) => {
              // An empty value is ignored, so the draft keeps the unit it had. Any other goes
              // through selectUnit instead of being written straight into the draft.
              if (event.target.value) props.onChange(selectUnit(line, event.target.value));
            }}
          >
            <MenuItem value={baseUnitId}>{line.unitLabel ? `Base unit (${line.unitLabel})` : 'Base unit'}</MenuItem>
            {line.packUnits.map((unit) => (
              <MenuItem key={unit.id} value={unit.id}>
                {unit.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Quantity *"
            value={line.quantityText}
            onChange={(event) => props.onChange({ ...line, quantityText: event.target.value })}
            error={errors.quantity !== null}
            helperText={errors.quantity ?? undefined}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Numbers />
                  </InputAdornment>
                ),
                endAdornment:
                  (pack?.name ?? line.unitLabel) ? (
                    <InputAdornment position="end">{pack?.name ?? line.unitLabel}</InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <TextField
            label={pack ? `Cost per ${pack.name} *` : 'Unit Cost *'}
            value={line.costText}
            onChange={(event) => props.onChange({ ...line, costText: event.target.value })}
            error={errors.cost !== null}
            helperText={errors.cost ?? undefined}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Payments />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Box sx={{ textAlign: 'right', color: appColors.grey }}>
          <Typography sx={textStyles.bodySmall}>
            {`Line total: ${formatCurrency(props.currencyCode, lineTotal(line))}`}
          </Typography>
          {stockIn !== null && <Typography sx={textStyles.bodySmall}>{`Stock in: ${stockIn}`}</Typography>}
        </Box>
      </Box>
    </YolCard>
  );
}
