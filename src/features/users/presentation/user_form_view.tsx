/*
 * Draws the user fields and holds their entries, while checking and sending stay with the caller.
 * Typed values go into one `form` object, with the password in a state of its own. On submit both
 * are handed to `onSubmit`; the caller answers through `problems`, shown under the fields, and
 * `saving`, which locks the button. The branch list comes from a shared provider that this view
 * asks to load when it mounts.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import { AppConstants } from '../../../core/constants/app_constants';
import { branchesProvider } from '../../../core/providers/branches_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors } from '../../../core/theme/text_styles';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { type UserFormInput, type UserFormProblems } from '../user_form';
import { BranchDropdown, FieldPair, SectionHeader } from './user_form_parts';

/**
 * Stands in while the caller has no check result yet, so each field can read its message without
 * testing for null first.
 */
const noProblems: UserFormProblems = {
  fullName: null,
  username: null,
  password: null,
  role: null,
  commissionRate: null,
  maxDiscount: null,
};

/**
 * Contract between the view and the add and edit screens: values go out through `onSubmit`,
 * results come back as props.
 */
export interface UserFormViewProps {
  /**
   * Copied into state on mount; passing another object later does not reset the fields.
   */
  initial: UserFormInput;
  /** Present on the add form only. */
  withPassword: boolean;
  buttonLabel: string;
  /**
   * True while a request is under way: the button is disabled and shows a spinner, but the fields
   * can still be edited.
   */
  saving: boolean;
  /**
   * Null until the first submit. Messages stay as they are while the user types, until the caller
   * passes a new result.
   */
  problems: UserFormProblems | null;
  /**
   * Gets raw text: nothing is trimmed or parsed here. `branchId` is null if it started so and was
   * not touched, but an empty string after "No branch" was picked, so the receiver has to handle
   * both.
   */
  onSubmit: (input: UserFormInput & { password?: string }) => void;
}

/** The fields shared by the add and edit forms; the caller checks and sends. */
export function UserFormView(props: UserFormViewProps) {
  // The same provider is used in two ways: watching it gives the state and renders again when
  // branches arrive, reading it gives the notifier whose `load` is called below.
  const branches = useWatch(branchesProvider);
  const branchesNotifier = useRead(branchesProvider);
  const isWide = useIsWide();
  const [form, setForm] = useState<UserFormInput>(props.initial);
  // Kept out of `form` so that the edit form cannot send a password key by accident.
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const problems = props.problems ?? noProblems;

  // Starts the load on mount without waiting for it; the rest of the form is usable meanwhile, and
  // the branch picker shows its loading field.
  useEffect(() => {
    void branchesNotifier.load();
  }, [branchesNotifier]);

  // The type parameter ties the value to its key, so a boolean cannot be stored under `role`.
  // Building on `current` keeps changes that are batched together.
  const set = <K extends keyof UserFormInput>(key: K, value: UserFormInput[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Guards the handler as well as the button, since a submit event need not come from a click.
    if (props.saving) return;
    // The password key is added on the add form even when it is empty, which lets the caller's
    // check report it. On the edit form the key is absent.
    props.onSubmit(props.withPassword ? { ...form, password } : form);
  };

  // Gives a text field its value and change handler. The keys are limited to text entries; the
  // percentages are among them, so a half-typed "12." stays as typed instead of being turned into
  // a number.
  const text = (key: 'fullName' | 'username' | 'phone' | 'email' | 'commissionRate' | 'maxDiscount') => ({
    value: form[key],
    onChange: (event: { target: { value: string } }) => set(key, event.target.value),
  });

  // Built once and placed in one of two spots: beside the password on the add form, alone on the
  // edit form. Correction and capitalising are turned off so that the device does not alter the
  // name.
  const username = (
    <TextField
      label="Username *"
      {...text('username')}
      error={problems.username !== null}
      helperText={problems.username ?? undefined}
      slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
    />
  );

  // `noValidate` turns off the browser's own checks, such as the one for the email type, so a
  // submit reaches the handler and messages come from `problems`.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: isWide ? 720 : undefined, mx: 'auto', pb: 4 }}
    >
      <SectionHeader title="Identity" />
      <TextField
        label="Full Name *"
        {...text('fullName')}
        error={problems.fullName !== null}
        helperText={problems.fullName ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      {props.withPassword ? (
        <FieldPair>
          {username}
          <TextField
            label="Password *"
            type={hidden ? 'password' : 'text'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={problems.password !== null}
            helperText={problems.password ?? undefined}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? 'Show password' : 'Hide password'}
                      onClick={() => setHidden((value) => !value)}
                    >
                      {hidden ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </FieldPair>
      ) : (
        username
      )}
      <SectionHeader title="Contact" />
      <FieldPair>
        <TextField label="Phone Number" type="tel" {...text('phone')} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
        <TextField
          label="Email Address"
          type="email"
          {...text('email')}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
      </FieldPair>
      <SectionHeader title="Role & Permissions" />
      <FieldPair>
        <TextField
          select
          label="Role *"
          value={form.role ?? ''}
          onChange={(event) => {
            // An empty value is ignored, so a choice can replace the role but not clear it. A
            // missing role shows as an empty select until one is picked.
            if (event.target.value) set('role', event.target.value);
          }}
          error={problems.role !== null}
          helperText={problems.role ?? undefined}
        >
          {AppConstants.roles.map((role) => (
            <MenuItem key={role.key} value={role.key}>
              {role.label}
            </MenuItem>
          ))}
        </TextField>
        <BranchDropdown
          branches={branches.branches}
          loading={branches.loading}
          value={form.branchId}
          onChange={(value) => set('branchId', value)}
        />
      </FieldPair>
      <SectionHeader title="Commission & Discounts" />
      <FieldPair>
        <TextField
          label="Commission Rate (%)"
          placeholder="0.0"
          {...text('commissionRate')}
          error={problems.commissionRate !== null}
          helperText={problems.commissionRate ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Max Discount (%)"
          placeholder="0.0"
          {...text('maxDiscount')}
          error={problems.maxDiscount !== null}
          helperText={problems.maxDiscount ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </FieldPair>
      <FormControlLabel
        control={
          <Switch
            checked={form.canApproveDiscounts}
            onChange={(event) => set('canApproveDiscounts', event.target.checked)}
          />
        }
        label={
          <Box>
            <Typography>Can Approve Discounts</Typography>
            <Typography variant="body2" sx={{ color: appColors.grey }}>
              Allow this user to approve discount requests
            </Typography>
          </Box>
        }
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={props.saving}
        aria-label={props.buttonLabel}
        sx={{ backgroundColor: appColors.navy, py: 1.5 }}
      >
        {props.saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : props.buttonLabel}
      </Button>
    </Box>
  );
}
