import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/text_styles';

/** The card's look without its padding, for lists of plain elements that draw many cards under one style. */
export const yolCardLook = {
  backgroundColor: '#FFFFFF',
  borderRadius: '12px',
  border: `1px solid ${appColors.border}`,
  boxShadow: '0 4px 6px rgba(0,0,0,0.04)',
} as const;

/** The white card that frames every panel. Padding 16 on every side unless given. */
export function YolCard({
  children,
  padding = 16,
  sx,
}: {
  children: ReactNode;
  padding?: number | string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          ...yolCardLook,
          padding: typeof padding === 'number' ? `${padding}px` : padding,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
