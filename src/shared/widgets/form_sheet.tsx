import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  InputAdornment,
  TextField,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { appColors, textStyles } from '../../core/theme/text_styles';
import { errorText } from '../../core/utils/error_text';

interface FrameProps {
  title: string;
  /** The form's save (`useFormSave`): busy while it runs, and its failure in red under the title. */
  form: { busy: boolean; error: string | null };
  /** "CANCEL", a tap outside and Escape; none of them closes the form while it saves. */
  onClose: () => void;
  /** The save button's label; while busy it reads "SAVING…" and both buttons are disabled. */
  save: string;
  onSave: () => void;
  children: ReactNode;
  /** Pickers and the like that open over the form. */
  over?: ReactNode;
}

export type FormSheetProps = FrameProps &
  (
    | { variant: 'dialog' }
    | {
        variant: 'sheet';
        grey?: boolean;
        maxWidth?: number;
        /**
         * Given, one full-width submit button (Enter in a field submits too) stands
         * in for "CANCEL" and the save button; while busy a small spinner of this
         * name takes its label's place.
         */
        spinnerLabel?: string;
      }
  );

/** The paper of a bottom sheet: rounded top corners, centred, at most `maxWidth` wide. */
export function sheetPaper(options: { grey?: boolean; maxWidth?: number } = {}) {
  return {
    ...(options.grey ? { backgroundColor: appColors.pageBackground } : {}),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxWidth: options.maxWidth ?? 720,
    mx: 'auto',
    width: '100%',
  };
}

/** A full-width submit button that is disabled and shows a small white spinner while busy. */
export function SubmitButton(props: {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <Button type="submit" variant="contained" fullWidth disabled={props.busy || props.disabled === true} sx={props.sx}>
      {props.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={props.busyLabel} /> : props.label}
    </Button>
  );
}

/**
 * A number field with the decimal keypad, prefixed by `prefix` and a space when
 * given; `problem`, when set, stands under it and marks it invalid.
 */
export function DecimalField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  problem: string | null;
  prefix?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={props.problem !== null}
      helperText={props.problem ?? undefined}
      sx={props.sx}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input:
          props.prefix === undefined
            ? undefined
            : { startAdornment: <InputAdornment position="start">{`${props.prefix} `}</InputAdornment> },
      }}
    />
  );
}

function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
      {error}
    </Typography>
  );
}

/**
 * The frame of a form that saves one record: a bottom sheet or a dialog with its
 * title, the failure line, the fields and the buttons, which stay disabled while
 * the save runs.
 */
export function FormSheet(props: FormSheetProps) {
  const { busy, error } = props.form;
  const saveLabel = busy ? 'SAVING…' : props.save;
  // Held while saving: closed mid-save, the screen behind would never hear of the write.
  const dismiss = busy ? undefined : props.onClose;
  if (props.variant === 'dialog') {
    return (
      <Dialog open onClose={dismiss} fullWidth maxWidth="xs">
        <DialogTitle>{props.title}</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <ErrorLine error={error} />
            {props.children}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button disabled={busy} onClick={props.onClose}>
            CANCEL
          </Button>
          <Button disabled={busy} onClick={props.onSave}>
            {saveLabel}
          </Button>
        </DialogActions>
        {props.over}
      </Dialog>
    );
  }
  const { spinnerLabel, onSave } = props;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': props.title,
          sx: { ...sheetPaper({ grey: props.grey, maxWidth: props.maxWidth }), maxHeight: '100dvh' },
        },
      }}
    >
      <Box
        component={spinnerLabel === undefined ? 'div' : 'form'}
        noValidate={spinnerLabel === undefined ? undefined : true}
        onSubmit={
          spinnerLabel === undefined
            ? undefined
            : (event: FormEvent) => {
                event.preventDefault();
                onSave();
              }
        }
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
      >
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          {props.title}
        </Typography>
        <ErrorLine error={error} />
        {props.children}
        {spinnerLabel === undefined ? (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" disabled={busy} onClick={props.onClose} sx={{ flex: 1 }}>
              CANCEL
            </Button>
            <Button variant="contained" disabled={busy} onClick={onSave} sx={{ flex: 1 }}>
              {saveLabel}
            </Button>
          </Box>
        ) : (
          <SubmitButton label={props.save} busyLabel={spinnerLabel} busy={busy} sx={{ minHeight: 48 }} />
        )}
      </Box>
      {props.over}
    </Drawer>
  );
}

/** What follows a save: on success the form closes; a failure goes to `onFailed`, or else to the error line. */
export interface SaveOutcome {
  onSaved: () => void;
  onFailed?: (text: string) => void;
}

/**
 * The busy flag and error line of a form that saves once at a time. Nothing
 * follows a save once the form has closed. After a success the form closes, so
 * it stays busy; after a failure it is ready again with every entry kept.
 */
export function useFormSave() {
  const open = useRef(true);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = useCallback(async (write: () => Promise<unknown>, outcome: SaveOutcome) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await write();
    } catch (failure) {
      running.current = false;
      if (!open.current) return;
      setBusy(false);
      const text = errorText(failure);
      if (outcome.onFailed) outcome.onFailed(text);
      else setError(text);
      return;
    }
    if (open.current) outcome.onSaved();
  }, []);

  const isOpen = useCallback(() => open.current, []);
  return { busy, error, setError, save, isOpen };
}
