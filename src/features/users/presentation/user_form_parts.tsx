/*
 * Provides the layout pieces and the branch picker used by the user form. They hold no state of
 * their own: the picker shows the value it is given and reports a choice through its callback,
 * leaving the form to store it. The wide or narrow layout is read where the field pair is drawn.
 */
import Store from '@mui/icons-material/Store';
import { Box, CircularProgress, Divider, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { BranchOption } from '../../../core/providers/branches_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';

/** A section title upper-cased above a divider. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ ...textStyles.label, color: appColors.grey, mb: 0.5 }}>{title.toUpperCase()}</Typography>
      <Divider />
    </Box>
  );
}

/** Two fields side by side when wide, one per line otherwise. */
export function FieldPair({ children }: { children: ReactNode }) {
  // Direct children share the space equally through `flex: 1`, so each field should be a direct
  // child.
  const isWide = useIsWide();
  return (
    <Box sx={{ display: 'flex', flexDirection: isWide ? 'row' : 'column', gap: 2, '& > *': { flex: 1 } }}>
      {children}
    </Box>
  );
}

/** "No branch" (the empty value) and the loaded branches; an id not among them shows as "No branch". */
export function BranchDropdown(props: {
  branches: readonly BranchOption[];
  loading: boolean;
  value: string | null;
  /**
   * Receives the branch id, or an empty string when "No branch" is picked, never null.
   */
  onChange: (value: string) => void;
}) {
  // While loading, a read-only text field stands in for the select, so nothing can be picked from
  // an incomplete list.
  if (props.loading) {
    return (
      <TextField
        label="Branch"
        value="Loading branches…"
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: (
              <InputAdornment position="start">
                <CircularProgress size={16} />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  // A select needs a value that matches one of its items. With branches "a" and "b", the value "b"
  // is shown as it is, while "c" or null becomes the empty value. This changes the display only;
  // `onChange` is not called and the caller's value stays. Since `displayEmpty` prints "No branch"
  // for that value, the label is kept shrunk to avoid lying over it.
  const shown = props.branches.some((branch) => branch.id === props.value) ? (props.value ?? '') : '';
  return (
    <TextField
      select
      fullWidth
      label="Branch"
      value={shown}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Store />
            </InputAdornment>
          ),
        },
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">No branch</MenuItem>
      {props.branches.map((branch) => (
        <MenuItem key={branch.id} value={branch.id}>
          <Typography noWrap component="span">
            {branch.name}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
