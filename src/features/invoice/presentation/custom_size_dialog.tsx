/*
 * Lets the user type a paper width and height in millimetres and returns them as a custom paper.
 * The fields hold raw text, which is validated and parsed only when the preview button is pressed;
 * the dialog reports a paper once both values pass, or null when dismissed.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { formatMillimetres, InvoicePaper } from '../../../core/services/invoice/invoice_paper';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { heightError, parseMillimetres, widthError } from './invoice_paper_choice';

export interface CustomSizeDialogProps {
  start: InvoicePaper;
  /** The typed paper, or null for "Cancel". */
  onClose: (paper: InvoicePaper | null) => void;
}

/**
 * The blank helper text reserves the message line, so the dialog does not jump when an error
 * appears.
 */
function SizeField(props: { label: string; value: string; error: string | null; onChange: (text: string) => void }) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={props.error !== null}
      helperText={props.error ?? ' '}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': props.label },
        input: { endAdornment: <InputAdornment position="end">mm</InputAdornment> },
      }}
    />
  );
}

/** Asks for a paper size in millimetres; the range is checked on "PREVIEW". */
export function CustomSizeDialog({ start, onClose }: CustomSizeDialogProps) {
  const [width, setWidth] = useState(formatMillimetres(start.widthMm));
  // A paper without a fixed height starts at 150. The initial text is read on mount only, so later
  // changes to start have no effect on an open dialog.
  const [height, setHeight] = useState(formatMillimetres(start.heightMm ?? 150));
  // Null until the first attempt, so no field is marked while the user is still typing.
  const [errors, setErrors] = useState<{ width: string | null; height: string | null } | null>(null);

  const preview = () => {
    // Both fields are checked before returning, so two mistakes show together. Width must lie in
    // 40–297 and height in 80–500, ends included: "80,5" parses to 80.5 and passes as a width,
    // while a height of "79" yields "80–500 mm".
    const found = { width: widthError(width), height: heightError(height) };
    setErrors(found);
    if (found.width !== null || found.height !== null) return;
    // The zero fallbacks only satisfy the type checker: text that does not parse was already
    // rejected as "Required".
    onClose(InvoicePaper.custom(parseMillimetres(width) ?? 0, parseMillimetres(height) ?? 0));
  };

  return (
    <Dialog open fullWidth onClose={() => onClose(null)}>
      <DialogTitle>Custom page size</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...textStyles.body, mb: 2 }}>
          Enter the physical paper size in millimetres. Widths up to 100 mm use the compact receipt layout.
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, pt: 1 }}>
          <SizeField label="Width (mm)" value={width} error={errors?.width ?? null} onChange={setWidth} />
          <SizeField label="Height (mm)" value={height} error={errors?.height ?? null} onChange={setHeight} />
        </Box>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
          Examples: 80 × 200 mm for a receipt roll, 210 × 297 mm for A4.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={preview}>
          PREVIEW
        </Button>
      </DialogActions>
    </Dialog>
  );
}
