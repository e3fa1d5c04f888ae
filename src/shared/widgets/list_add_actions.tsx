import { Button, Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/text_styles';

/** The add action of a list screen, as its heading's button. */
export function ListAddButton(props: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{ backgroundColor: appColors.navy, py: 1.25 }}
    >
      {props.label}
    </Button>
  );
}

/** The add action of a list screen, as its floating button. */
export function ListAddFab(props: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Fab aria-label={props.label} onClick={props.onClick} sx={{ backgroundColor: appColors.navy, color: '#FFFFFF' }}>
      {props.icon}
    </Fab>
  );
}
