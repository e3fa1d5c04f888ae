/*
 * Provides the bottom sheet for searching: a drag handle, a text field and a scrolling area for
 * whatever the caller renders. The caller owns the query, the open flag and the results; the sheet
 * keeps only its height and whether a drag is under way. That height outlives closing for as long
 * as the component stays mounted.
 */
import { Box, CircularProgress, Drawer, InputAdornment, TextField } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appColors } from '../../../core/theme/text_styles';
import { searchTextMaxLength } from '../../../core/utils/search_text';

/**
 * The three shares are fractions of the window height; the starting one must lie between the other
 * two.
 */
const startShare = 0.9;
const minShare = 0.5;
const maxShare = 0.95;

/**
 * A modal sheet from the bottom: it starts at 90 % of the screen height and
 * its handle drags it between 50 % and 95 %. A tap outside closes it.
 */
export function SearchSheet(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  placeholder: string;
  query: string;
  onQueryChange: (text: string) => void;
  searching: boolean;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const [share, setShare] = useState(startShare);
  const dragging = useRef(false);

  // Capturing the pointer keeps the moves coming to the thin handle after the finger or mouse has
  // left it; without it a quick drag would stall.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse merely passing over the handle also sends moves, and these must not resize the
    // sheet.
    if (!dragging.current) return;
    // The height runs from the pointer down to the bottom edge: at y 200 in an 800 px window it is
    // 0.75, while y 20 gives 0.975 and is held at 0.95.
    const next = (window.innerHeight - event.clientY) / window.innerHeight;
    setShare(Math.min(maxShare, Math.max(minShare, next)));
  };
  const onPointerUp = () => {
    dragging.current = false;
  };

  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': props.label,
          role: 'dialog',
          sx: { height: `${share * 100}dvh`, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        sx={{ py: 1.5, display: 'grid', placeItems: 'center', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: appColors.border }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, pb: 1 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder={props.placeholder}
          value={props.query}
          onChange={(event) => props.onQueryChange(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': props.placeholder, maxLength: searchTextMaxLength },
            input: {
              endAdornment: props.searching ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="Searching" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        {props.trailing}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{props.children}</Box>
    </Drawer>
  );
}
