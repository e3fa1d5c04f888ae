/*
 * Holds the sheets and the dialog that ask the user what to do with a code, plus the bottom sheet
 * frame they and the scan history are built on. None of them loads or saves anything: they draw
 * their props and report one answer through onClose. Undefined means the user backed out, and any
 * other value is a choice. They are rendered open and do not hide themselves, so the caller must
 * take them out of the tree once onClose is called.
 */
import { Inventory2Outlined, QrCode2, SearchOff } from '@mui/icons-material';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { InventoryItem } from '../../../core/models/inventory_model';
import { formatCurrency } from '../../../core/utils/currency';
import { textStyles } from '../../../core/theme/text_styles';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { onHandText, stockBadge } from '../scan_codes';

/**
 * What the user chose for a found item. Dismissing the sheet is not among these values; it is
 * reported as undefined.
 */
export type FoundAction = 'trace' | 'edit' | 'addStock';
/**
 * Decides the flow after a match and the wording when there is none, and is also stored with each
 * log entry as its scan type.
 */
export type ScanMode = 'lookup' | 'intake';

/** A white bottom sheet with curved top corners; swiping or tapping outside closes it with nothing. */
export function BottomSheet(props: { onDismiss: () => void; children: ReactNode; height?: string; label: string }) {
  // The drawer is open for as long as it is mounted; onClose merely passes the request on. Without
  // a height the paper grows with its content, while the history sheet sets one so that its list
  // scrolls inside.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onDismiss}
      slotProps={{
        paper: {
          'aria-label': props.label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: '#FFFFFF', height: props.height },
        },
      }}
    >
      {props.children}
    </Drawer>
  );
}

/**
 * One labelled value in a row of equal columns. The zero minimum width lets a column shrink below
 * its text, so a long value is cut with an ellipsis instead of pushing the others aside.
 */
function Detail(props: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...textStyles.label, color: '#767683' }}>{props.label}</Typography>
      <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the item as it was when looked up and returns the chosen action; the caller carries it out
 * after the sheet has closed. The SKU and barcode lines are left out when the value is null or
 * empty.
 */
export function FoundItemSheet(props: {
  item: InventoryItem;
  currencyCode: string;
  onClose: (action: FoundAction | undefined) => void;
}) {
  const { item } = props;
  // Label and colour both come from comparing the stock on hand with the item's minimum level, so
  // the badge cannot disagree with itself.
  const badge = stockBadge(item.currentStock, item.minStockLevel);
  return (
    <BottomSheet label="Item found" onDismiss={() => props.onClose(undefined)}>
      <Stack spacing={2} sx={{ p: 3 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Inventory2Outlined sx={{ color: '#000666' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textStyles.title }}>{item.name}</Typography>
            {item.sku !== null && item.sku !== '' && (
              <Typography sx={{ ...textStyles.bodySmall, color: '#767683' }}>{`SKU ${item.sku}`}</Typography>
            )}
          </Box>
          <StatusBadge label={badge.label} color={badge.color} />
        </Stack>
        <Stack direction="row" spacing={2}>
          <Detail label="On hand" value={onHandText(item.currentStock, item.unitSymbol)} />
          <Detail label="Sale price" value={formatCurrency(props.currencyCode, item.salePrice)} />
          <Detail label="Unit" value={item.unitLabel} />
        </Stack>
        {item.barcode !== null && item.barcode !== '' && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <QrCode2 fontSize="small" />
            <Typography sx={textStyles.bodySmall}>{item.barcode}</Typography>
          </Stack>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button fullWidth variant="outlined" onClick={() => props.onClose('trace')}>
            TRACE
          </Button>
          <Button fullWidth variant="outlined" onClick={() => props.onClose('edit')}>
            EDIT
          </Button>
        </Stack>
        <Button fullWidth variant="contained" onClick={() => props.onClose('addStock')}>
          ADD STOCK
        </Button>
      </Stack>
    </BottomSheet>
  );
}

/**
 * Shows the code exactly as it was looked up, so a misread can be spotted before an item is
 * created from it. The mode changes the explanation and nothing else.
 */
export function MissingCodeSheet(props: {
  code: string;
  mode: ScanMode;
  /**
   * True asks for a new item, false for another scan, and undefined means dismissed. The scan
   * screen acts on true and treats the other two alike.
   */
  onClose: (create: boolean | undefined) => void;
}) {
  return (
    <BottomSheet label="No item matches this code" onDismiss={() => props.onClose(undefined)}>
      <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
        <SearchOff sx={{ fontSize: 40, color: '#EF4444' }} />
        <Typography sx={textStyles.title}>No item matches this code</Typography>
        <Typography sx={{ fontFamily: 'JetBrainsMono, monospace', fontSize: 16 }}>{props.code}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: '#454652' }}>
          {props.mode === 'intake'
            ? 'Create the item now to receive it into stock. The scanned code will be saved as its barcode.'
            : 'The code was not found as a barcode or SKU. You can add it to a new inventory item.'}
        </Typography>
        <Button fullWidth variant="contained" onClick={() => props.onClose(true)}>
          CREATE ITEM
        </Button>
        <Button fullWidth variant="text" onClick={() => props.onClose(false)}>
          SCAN AGAIN
        </Button>
      </Stack>
    </BottomSheet>
  );
}

/**
 * Reports a trimmed code that is not empty, or undefined on CANCEL or a dismissal. The SEARCH
 * button sits outside the form, so it calls submit itself, while the Enter key arrives through the
 * form.
 */
export function ManualCodeDialog(props: { onClose: (code: string | undefined) => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    // Typing " 590 " reports "590". Blank input does nothing and leaves the dialog open, so an
    // empty code cannot reach the lookup from here.
    const code = text.trim();
    if (code !== '') props.onClose(code);
  };
  return (
    <Dialog open onClose={() => props.onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Enter code</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the scanner's state.
            event.preventDefault();
            submit();
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            autoFocus
            fullWidth
            label="Barcode or SKU"
            placeholder="e.g. 5901234123457"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'search' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>CANCEL</Button>
        <Button onClick={submit}>SEARCH</Button>
      </DialogActions>
    </Dialog>
  );
}
