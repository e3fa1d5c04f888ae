import { Box } from '@mui/material';
import { appColors } from '../../core/theme/text_styles';

/** A status word upper-cased in its colour on a 10 % tint of it. */
export function StatusBadge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontFamily: 'Inter',
        fontSize: 10,
        fontWeight: 600,
        letterSpacing: 0.6,
        lineHeight: '14px',
        color,
        backgroundColor: `color-mix(in srgb, ${color} 10%, transparent)`,
        borderRadius: '999px',
        padding: '3px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {label.toUpperCase()}
    </Box>
  );
}

/** The colour of a sale's status word, compared lower-cased. */
export function statusColor(status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'paid':
    case 'confirmed':
      return appColors.green;
    case 'draft':
    case 'partial':
      return appColors.amber;
    case 'unpaid':
      return appColors.red;
    case 'cancelled':
      return appColors.errorRed;
    default:
      return appColors.grey;
  }
}
