/*
 * Shows the first-run form and creates the device's profile and administrator from it. The shared
 * field order drives the page: it decides the sequence of the fields, where Enter leads and which
 * field submits. Typed values go through `change` into one state object, and submitting validates
 * that object before the auth notifier receives it. The notifier answers with null, which leads to
 * the dashboard, or with a message, which is shown while the input stays in place.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type HTMLAttributes } from 'react';
import { useNavigation } from '../../../app/navigation';
import { authProvider } from '../../../core/providers/auth_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { AppIcon, FieldLabel, GradientCard, ObscureToggle, plainTextInput } from './auth_parts';
import {
  currencyCodeInput,
  initialSetupValues,
  setupFieldOrder,
  validateSetup,
  type SetupErrors,
  type SetupField,
  type SetupValues,
} from './setup_form';
import { pageHeight } from '../../../core/theme/page_height';

/**
 * What differs from one field to the next. The drawing and the key handling are shared by all of
 * them in `field`.
 */
interface FieldSpec {
  label: string;
  hint: string;
  /** Hidden text with its own eye button. */
  secret?: boolean;
  autoComplete: string;
  /**
   * Extra attributes for the input element itself, such as switching off capitals and spelling
   * aids.
   */
  input: HTMLAttributes<HTMLInputElement>;
}

/**
 * The record type demands an entry for each field of the form, so a new field cannot be forgotten
 * here. The order on the page comes from `setupFieldOrder`, not from this object.
 */
const fields: Readonly<Record<SetupField, FieldSpec>> = {
  businessName: {
    label: 'BUSINESS NAME',
    hint: 'e.g. Noor General Store',
    autoComplete: 'organization',
    input: { autoCapitalize: 'words' },
  },
  currencyCode: {
    label: 'CURRENCY CODE',
    hint: 'PKR',
    autoComplete: 'off',
    input: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
  },
  fullName: {
    label: 'YOUR NAME',
    hint: 'Owner or manager name',
    autoComplete: 'name',
    input: { autoCapitalize: 'words' },
  },
  username: { label: 'USERNAME', hint: 'Used to sign in', autoComplete: 'username', input: plainTextInput },
  password: {
    label: 'PASSWORD',
    hint: 'At least 8 characters',
    secret: true,
    autoComplete: 'new-password',
    input: plainTextInput,
  },
  confirmPassword: {
    label: 'CONFIRM PASSWORD',
    hint: 'Repeat the password',
    secret: true,
    autoComplete: 'new-password',
    input: plainTextInput,
  },
};

/**
 * Taken from the order and not named outright, so that moving or adding fields also moves the one
 * that submits.
 */
const lastField = setupFieldOrder[setupFieldOrder.length - 1];

/** Shown once per device: creates the business profile and its one administrator. */
export function SetupScreen() {
  const auth = useWatch(authProvider);
  const authNotifier = useRead(authProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();

  const [values, setValues] = useState<SetupValues>(initialSetupValues);
  // Holds a key only for a field that failed, so a missing key means there is nothing to show.
  const [errors, setErrors] = useState<SetupErrors>({});
  // One switch for each field marked `secret`, so revealing the password leaves its confirmation
  // hidden. A further secret field would need its own key here.
  const [obscured, setObscured] = useState({ password: true, confirmPassword: true });
  // The input elements now on the page, kept so that Enter can focus the next one. Changing the
  // map causes no render.
  const inputs = useRef(new Map<SetupField, HTMLInputElement>());
  // Turns false when the screen goes away, so that an answer arriving later neither navigates nor
  // shows a message.
  const alive = useRef(true);
  // Blocks a second submit at once, before the render that disables the button. Without it, two
  // quick submits could both start a setup.
  const submitting = useRef(false);

  useEffect(() => {
    // Needed on each mount, because strict mode in development runs the cleanup once and then the
    // effect again.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const change = (field: SetupField, text: string) => {
    // The code is filtered before it is stored, so typing "u$d1" leaves "ud" in the field. Other
    // texts are kept as typed.
    const value = field === 'currencyCode' ? currencyCodeInput(text) : text;
    // Builds on the current values and not on those of the last render, so that several changes in
    // quick succession, as when a browser fills in the form, do not overwrite each other.
    setValues((current) => ({ ...current, [field]: value }));
  };

  const submit = async () => {
    // Checked only on submit; the messages stay until the next attempt.
    const found = validateSetup(values);
    // Set even when nothing was found, which removes the messages of the attempt before.
    setErrors(found);
    // The messages are refreshed even while a setup is running, but a second one does not start.
    if (Object.keys(found).length > 0 || submitting.current) return;
    submitting.current = true;
    try {
      // Exactly as typed: the database trims, upper-cases the code and checks again.
      const message = await authNotifier.completeSetup({
        businessName: values.businessName,
        currencyCode: values.currencyCode,
        fullName: values.fullName,
        password: values.password,
        username: values.username,
      });
      if (!alive.current) return;
      // Null means success. Any other answer is the text to show, and the values are not touched,
      // so the user can try again without retyping.
      if (message === null) navigation.go('/dashboard');
      else snackBar.show(message, 'failure');
    } finally {
      // Releases the lock after success, failure or a thrown error, so that another attempt is
      // possible.
      submitting.current = false;
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    void submit();
  };

  // Called through `setupFieldOrder.map`, so `index` is the place in that order and `index + 1` is
  // the next field.
  const field = (name: SetupField, index: number) => {
    const entry = fields[name];
    const id = `setup-${name}`;
    // The test of `secret` comes first, so the cast lookup is made only for the password fields.
    // For a plain field the result is false and its text stays visible.
    const hidden = entry.secret === true && obscured[name as keyof typeof obscured];
    const isLast = name === lastField;
    return (
      <Box key={name} sx={{ display: 'flex', flexDirection: 'column' }}>
        <FieldLabel htmlFor={id}>{entry.label}</FieldLabel>
        <TextField
          id={id}
          type={hidden ? 'password' : 'text'}
          placeholder={entry.hint}
          value={values[name]}
          onChange={(event) => change(name, event.target.value)}
          error={errors[name] !== undefined}
          helperText={errors[name]}
          autoComplete={entry.autoComplete}
          hiddenLabel
          inputRef={(element: HTMLInputElement | null) => {
            // React calls this with null when the input goes away, and also around a render
            // because the function is new each time. Removing the entry keeps the map from holding
            // elements that have left the page.
            if (element) inputs.current.set(name, element);
            else inputs.current.delete(name);
          }}
          onKeyDown={(event) => {
            // The keyboard's next action moves on; done on the last field submits the form.
            if (event.key !== 'Enter' || isLast) return;
            // Without this, Enter would submit the form from any field. On the last field the
            // handler has already returned, so the browser's own submission goes ahead.
            event.preventDefault();
            // From the business name at index 0, for example, this focuses the currency code at
            // index 1.
            inputs.current.get(setupFieldOrder[index + 1])?.focus();
          }}
          slotProps={{
            htmlInput: {
              ...entry.input,
              enterKeyHint: isLast ? 'done' : 'next',
              ...(name === 'currencyCode' ? { maxLength: 6 } : {}),
            },
            input: entry.secret
              ? {
                  endAdornment: (
                    <ObscureToggle
                      obscured={hidden}
                      onToggle={() =>
                        setObscured((current) => ({
                          ...current,
                          [name]: !current[name as keyof typeof current],
                        }))
                      }
                    />
                  ),
                }
              : undefined,
          }}
        />
      </Box>
    );
  };

  // The outer padding is at least 24px and grows where the screen's safe-area inset is larger.
  // `noValidate` keeps the browser's own messages away, so that only those from `validateSetup`
  // appear.
  return (
    <Box
      sx={{
        minHeight: pageHeight,
        backgroundColor: appColors.pageBackground,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        px: 'max(24px, env(safe-area-inset-left))',
        py: 'max(24px, env(safe-area-inset-top))',
      }}
    >
      <Box component="main" sx={{ width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AppIcon size={52} />
          <Box>
            <Typography sx={{ ...textStyles.title, color: appColors.navy }}>YOL Revudi</Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>Set up this device</Typography>
          </Box>
        </Box>
        <Typography component="h1" sx={{ ...textStyles.display, color: '#191C1D', mt: 1 }}>
          Welcome
        </Typography>
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>
          This app starts empty. Create your business profile and the one admin account that will manage this device.
        </Typography>
        <GradientCard>
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {setupFieldOrder.map(field)}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={auth.isLoading}
              aria-label="CREATE DEVICE & CONTINUE"
              sx={{
                mt: 1,
                minHeight: 52,
                backgroundColor: appColors.primaryContainer,
                color: '#FFFFFF',
                '&.Mui-disabled': { backgroundColor: appColors.primaryContainer, color: '#FFFFFF', opacity: 0.7 },
              }}
            >
              {auth.isLoading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'CREATE DEVICE & CONTINUE'}
            </Button>
          </Box>
        </GradientCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', color: appColors.grey, pb: 2 }}>
          <LockOutlined fontSize="small" sx={{ mt: '2px' }} />
          <Typography sx={textStyles.bodySmall}>
            Everything stays on this device. You can enable App Lock and edit the business profile later in Settings.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
