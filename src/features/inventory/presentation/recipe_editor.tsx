/*
 * Shows the raw materials that go into one batch of an item with their costs, and opens a dialog
 * to add another. Lines and yield text belong to the parent: edits send a new array or the new
 * text up, and the costs are worked out again on render from what comes back. The dialog offers
 * only materials not yet in the recipe, and `recipeEntryFor` must accept the quantity before it
 * closes with an entry. A material's id serves as row key and removal target, so it may appear
 * only once.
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
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import type { SnackBarNotifier } from '../../../shared/widgets/snack_bar';
import type { DialogHost } from './dialog_host';
import {
  offeredCandidates,
  recipeCosts,
  recipeEntryFor,
  recipeLineSubtitle,
  withoutRecipeLine,
  type RecipeEntry,
} from './recipe_entry';

/** The recipe of the item being edited; the form owns the lines and the yield text. */
export function RecipeEditor(props: {
  lines: readonly RecipeEntry[];
  /**
   * May include materials already in the recipe; those are filtered out when the dialog is opened.
   */
  candidates: readonly InventoryItem[];
  currencyCode: string;
  /**
   * Kept as typed, so a half-entered figure survives; here only the cost calculation turns it into
   * a number.
   */
  yieldText: string;
  dialogs: DialogHost;
  snackBar: SnackBarNotifier;
  onLinesChanged: (lines: RecipeEntry[]) => void;
  onYieldChanged: (text: string) => void;
}) {
  const { lines, candidates, currencyCode } = props;
  const money = (amount: number) => formatCurrency(currencyCode, amount);

  const add = async () => {
    // Ids rather than names mark a material as used, so two items that share a name can both be in
    // the recipe.
    const used = new Set(lines.map((line) => line.rawItemId));
    const entry = await showRecipeLineDialog(props.dialogs, props.snackBar, currencyCode, candidates, used);
    // Null covers both a cancelled dialog and the case with nothing left to offer; the lines then
    // stay as they are.
    if (entry) props.onLinesChanged([...lines, entry]);
  };

  // Lines of 2 × 100 and 1 × 50 make a batch cost of 250. A yield of 10 then gives 25 per unit,
  // while a yield of 0 divides by 1 and gives 250.
  const { batchCost, costPerUnit } = recipeCosts(lines, props.yieldText);

  let body;
  // Tested before the empty recipe, so with nothing to pick from the user is told to create raw
  // materials first. The same condition disables ADD below.
  if (candidates.length === 0) {
    body = (
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
        Add items marked as raw material before building a recipe.
      </Typography>
    );
  } else if (lines.length === 0) {
    body = (
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
        No raw materials linked. The cost price of this item is used instead.
      </Typography>
    );
  } else {
    // The yield field and the totals appear only along with at least one line. Hiding them does
    // not touch the parent's yield text.
    body = (
      <>
        <Box sx={{ border: `1px solid ${appColors.border}`, borderRadius: '8px' }}>
          {lines.map((line, index) => (
            <Fragment key={line.rawItemId}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={textStyles.bodySmall}>{line.rawItemName}</Typography>
                  <Typography sx={{ ...textStyles.bodySmall, fontSize: 12, color: appColors.grey }}>
                    {recipeLineSubtitle(line, currencyCode)}
                  </Typography>
                </Box>
                <Typography sx={textStyles.figures}>{money(line.lineCost)}</Typography>
                <Tooltip title="Remove from recipe">
                  <IconButton
                    size="small"
                    aria-label="Remove from recipe"
                    onClick={() => props.onLinesChanged(withoutRecipeLine(lines, line.rawItemId))}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          ))}
        </Box>
        <TextField
          label="Batch yield"
          helperText="Base units produced by this batch, e.g. 34 patties or 1 cake"
          value={props.yieldText}
          onChange={(event) => props.onYieldChanged(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 2 }}
          fullWidth
        />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.navy, fontWeight: 600, mt: 1 }}>
          {`Batch cost ${money(batchCost)} · Cost per unit ${money(costPerUnit)}`}
        </Typography>
      </>
    );
  }

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ ...textStyles.label, color: appColors.grey }}>RECIPE (PER BATCH)</Typography>
        <Button
          startIcon={<Add />}
          disabled={candidates.length === 0}
          onClick={() => void add()}
          aria-label="Add raw material"
        >
          ADD
        </Button>
      </Box>
      {body}
    </Box>
  );
}

/** Opens "Add raw material" with the candidates not yet used; null when none is left or it is closed. */
export function showRecipeLineDialog(
  host: DialogHost,
  snackBar: SnackBarNotifier,
  currencyCode: string,
  candidates: readonly InventoryItem[],
  usedIds: ReadonlySet<string>,
): Promise<RecipeEntry | null> {
  const offered = offeredCandidates(candidates, usedIds);
  // This has to return before the dialog is built, because the dialog's first state reads the id
  // of `offered[0]`. The editor's disabled ADD covers an empty candidate list, but not one whose
  // items are all used.
  if (offered.length === 0) {
    snackBar.show('Every raw material is already in the recipe');
    // Resolves to null just as a cancel does, so the caller needs no separate case.
    return Promise.resolve(null);
  }
  return host.show<RecipeEntry>((close) => (
    <RecipeLineDialog offered={offered} currencyCode={currencyCode} onClose={close} />
  ));
}

function RecipeLineDialog(props: {
  offered: readonly InventoryItem[];
  currencyCode: string;
  onClose: (entry: RecipeEntry | null) => void;
}) {
  // The first offered material is preselected, so ADD has an item to work with from the start.
  const [rawItemId, setRawItemId] = useState(props.offered[0].id);
  const [quantity, setQuantity] = useState('1');
  const [error, setError] = useState<string | null>(null);
  // Falls back to the first offered item if the id matches none, so the reads below have an item
  // to work on.
  const chosen = props.offered.find((item) => item.id === rawItemId) ?? props.offered[0];
  // Uses `||` rather than `??` so that an empty symbol also falls through to the unit name.
  const unitText = chosen.unitSymbol || chosen.unitName || '';
  const costLine = `Cost price: ${formatCurrency(props.currencyCode, chosen.costPrice)}${
    chosen.unitSymbol ? ` per ${chosen.unitSymbol}` : ''
  }`;

  const add = () => {
    // The item's name, symbol and current cost price are taken into the entry along with the
    // quantity. Text that does not read counts as 0 and is refused.
    const result = recipeEntryFor(chosen, quantity);
    // `RecipeEntry` has no `error` property, so finding one marks a refusal. Adding a field of
    // that name to the class would make valid entries look like failures.
    if ('error' in result) setError(result.error);
    else props.onClose(result);
  };

  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth maxWidth="xs" aria-labelledby="recipe-line-title">
      <DialogTitle id="recipe-line-title">Add raw material</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {error && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
            {error}
          </Typography>
        )}
        <TextField
          select
          fullWidth
          label="Raw material"
          value={rawItemId}
          onChange={(event) => {
            // An empty value is ignored, so the last chosen material stays selected.
            if (event.target.value !== '') setRawItemId(event.target.value);
          }}
        >
          {props.offered.map((item) => (
            <MenuItem key={item.id} value={item.id}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {item.name}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Quantity used per batch"
          value={quantity}
          onChange={(event) => setQuantity(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input:
              unitText === ''
                ? undefined
                : { endAdornment: <InputAdornment position="end">{unitText}</InputAdornment> },
          }}
        />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{costLine}</Typography>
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
