/*
 * Asks for a passphrase in one of two modes set by `confirm`: choosing a new one, typed twice, or
 * entering an existing one once. Text and errors live in the dialog's state; the action button and
 * Enter run the validator, and only a result without errors passes the text to `onClose`. The
 * caller has to unmount the dialog on `onClose`, since it renders itself open at all times.
 */
import Key from '@mui/icons-material/Key';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState, type KeyboardEvent } from 'react';

export interface PassphraseDialogProps {
  title: string;
  message: string;
  actionLabel: string;
  /** Ask twice and require 8 characters (a new backup); off when opening one. */
  confirm: boolean;
}

/**
 * One message per field, null for a field in order; submitting needs both to be null.
 */
export interface PassphraseErrors {
  passphrase: string | null;
  confirmation: string | null;
}

/** Checks the passphrase as typed (blanks count); the writer later also checks it trimmed. */
export function validatePassphrase(passphrase: string, confirmation: string, confirm: boolean): PassphraseErrors {
  // Example for a new backup: "abc" with "abd" gives both messages, as 3 is under 8 and the texts
  // differ. Two empty fields give only the first, because they match. Without `confirm`, a single
  // character is enough and `confirmation` is ignored.
  let first: string | null = null;
  if (passphrase === '') first = 'Enter a passphrase.';
  else if (confirm && passphrase.length < 8) first = 'Use at least 8 characters.';
  const second = confirm && confirmation !== passphrase ? 'Passphrases do not match.' : null;
  return { passphrase: first, confirmation: second };
}

/** Asks for a passphrase; closes with it exactly as typed, or with null. */
export function PassphraseDialog(props: PassphraseDialogProps & { onClose: (passphrase: string | null) => void }) {
  const { title, message, actionLabel, confirm, onClose } = props;
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<PassphraseErrors>({ passphrase: null, confirmation: null });
  const confirmationField = useRef<HTMLInputElement | null>(null);

  // Replaces both messages on each attempt. Typing does not clear them, so an old message stays
  // until the next submit.
  const submit = () => {
    const found = validatePassphrase(passphrase, confirmation, confirm);
    setErrors(found);
    if (found.passphrase === null && found.confirmation === null) onClose(passphrase);
  };

  const onFirstKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // With two fields, Enter goes on to the second instead of submitting a confirmation not yet
    // typed.
    if (confirm) confirmationField.current?.focus();
    else submit();
  };

  const onSecondKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    submit();
  };

  // One switch for both fields: the second has no eye of its own but follows the same `obscured`
  // state.
  const eye = (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? 'Show passphrase' : 'Hide passphrase'}
        onClick={() => setObscured((value) => !value)}
        edge="end"
      >
        {obscured ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
  const key = (
    <InputAdornment position="start">
      <Key />
    </InputAdornment>
  );

  // Escape, a click on the backdrop and CANCEL all report null, which cannot be confused with an
  // empty passphrase, since that never passes `submit`.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <TextField
          label="Passphrase"
          type={obscured ? 'password' : 'text'}
          value={passphrase}
          onChange={(event) => setPassphrase(event.target.value)}
          onKeyDown={onFirstKey}
          error={errors.passphrase !== null}
          helperText={errors.passphrase ?? undefined}
          autoFocus
          fullWidth
          margin="dense"
          autoComplete={confirm ? 'new-password' : 'current-password'}
          slotProps={{ input: { startAdornment: key, endAdornment: eye } }}
        />
        {confirm && (
          <TextField
            label="Confirm passphrase"
            type={obscured ? 'password' : 'text'}
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            onKeyDown={onSecondKey}
            error={errors.confirmation !== null}
            helperText={errors.confirmation ?? undefined}
            inputRef={confirmationField}
            fullWidth
            margin="dense"
            autoComplete="new-password"
            slotProps={{ input: { startAdornment: key } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>CANCEL</Button>
        <Button variant="contained" onClick={submit}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
