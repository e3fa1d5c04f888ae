/*
 * Draws the change-password form and runs its submission. Typed values live in one `fields`
 * object, with errors and visibility held under the same three keys, so a single loop can draw all
 * the inputs. On submit the fields are checked locally first, and the repository is called when no
 * error is found. The outcome goes to the snack bar, and a success also empties the form.
 */
import Save from '@mui/icons-material/Save';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../../core/providers/react';
import { settingsRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { passwordFormErrors, type PasswordErrors, type PasswordFields } from '../password_rules';
import { isSettingsException } from '../settings_failures';

/**
 * Serves as the starting value and as the reset after a success. Updates spread into a new object,
 * so this shared one is not changed.
 */
const emptyFields: PasswordFields = { current: '', next: '', confirm: '' };

const fieldLabels: Record<keyof PasswordFields, string> = {
  current: 'Current Password',
  next: 'New Password',
  confirm: 'Confirm New Password',
};

/**
 * Fixes the order on screen; the label, value, error and visibility of each input are looked up by
 * these keys.
 */
const fieldOrder: readonly (keyof PasswordFields)[] = ['current', 'next', 'confirm'];

/** Changes the device user's password; what is typed goes to the repository exactly as typed. */
export function ChangePasswordForm() {
  const settings = useRead(settingsRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const [fields, setFields] = useState<PasswordFields>(emptyFields);
  const [errors, setErrors] = useState<PasswordErrors>({});
  // Each field has its own flag, so revealing one password leaves the other two masked.
  const [hidden, setHidden] = useState<Record<keyof PasswordFields, boolean>>({
    current: true,
    next: true,
    confirm: true,
  });
  const [busy, setBusy] = useState(false);
  // Tells `submit` whether the form is still mounted once its wait is over. A ref fits because
  // changing it must not cause a redraw.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; with the initial value alone the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async () => {
    const found = passwordFormErrors(fields);
    // Stored even when empty, so messages from the previous attempt disappear before the request
    // starts.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      await settings.changePassword(fields.current, fields.next);
      // If the form went away during the request, neither its state nor the snack bar is touched.
      if (!alive.current) return;
      // Removes the passwords from the form's state and inputs as soon as the change has
      // succeeded. After a failure they stay, so the user can try again without retyping.
      setFields(emptyFields);
      setErrors({});
      snackBar.show('Password changed successfully.', 'success');
    } catch (error) {
      if (!alive.current) return;
      snackBar.show(
        isSettingsException(error) ? error.message : 'Failed to change password. Please try again.',
        'failure',
      );
    } finally {
      // `finally` also runs after the early returns above, so the mounted check has to be repeated
      // here.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label="Change Password"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // Drops a submit event that arrives while a change is still running, so the request isn't
        // sent twice.
        if (!busy) void submit();
      }}
    >
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mb: 2 }}>
        Update your password to keep your account secure.
      </Typography>
      <Stack spacing={2}>
        {fieldOrder.map((key) => (
          <TextField
            key={key}
            label={fieldLabels[key]}
            type={hidden[key] ? 'password' : 'text'}
            value={fields[key]}
            onChange={(event) => setFields((current) => ({ ...current, [key]: event.target.value }))}
            error={errors[key] !== undefined}
            helperText={errors[key]}
            autoComplete={key === 'current' ? 'current-password' : 'new-password'}
            fullWidth
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={`${hidden[key] ? 'Show' : 'Hide'} ${fieldLabels[key]}`}
                      onClick={() => setHidden((current) => ({ ...current, [key]: !current[key] }))}
                      edge="end"
                    >
                      {hidden[key] ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        ))}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <Save />}
        >
          {busy ? 'Saving…' : 'CHANGE PASSWORD'}
        </Button>
      </Stack>
    </Box>
  );
}
