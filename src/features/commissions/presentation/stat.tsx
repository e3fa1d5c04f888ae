/*
 * Renders one caption and value pair; the value arrives already formatted as text, and the data
 * attributes allow a figure to be found by its label.
 */
import { Box, Typography } from '@mui/material';
import { appColors, textStyles } from '../../../core/theme/text_styles';

/** A label in small grey type above its value. */
export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="stat" data-label={label}>
      <Typography sx={{ ...textStyles.label, fontSize: 11, color: appColors.outline }}>{label}</Typography>
      <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}
