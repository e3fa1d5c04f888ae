/*
 * Draws the sign-in page and runs one sign-in attempt at a time. The typed texts and the two
 * switches are local state, while the loading flag and the error come from the auth provider.
 * Submitting checks for empty fields, creates the device fingerprint if the device is to be
 * remembered, and then passes the credentials to the notifier. Success leads to the dashboard,
 * with a snack bar first if storage left a warning. A failure arrives by another path: the
 * listener on the auth state shows the error and clears it.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigation } from '../../../app/navigation';
import { AppConstants } from '../../../core/constants/app_constants';
import { apiClientProvider } from '../../../core/providers/api_client_provider';
import { authProvider } from '../../../core/providers/auth_provider';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { AppIcon, FieldLabel, GradientCard, ObscureToggle, plainTextInput } from './auth_parts';
import { pageHeight } from '../../../core/theme/page_height';

/** Two faint navy circles behind the page, each as wide as the page. */
function BackgroundPainter() {
  // `left` and `top` place the centre of the circle, because the transform moves it back by half
  // its own size. The last two digits of each colour are its opacity: 1A is about 10% and 0D about
  // 5%.
  const circle = (left: string, top: string, color: string) => (
    <Box
      sx={{
        position: 'absolute',
        left,
        top,
        width: '100%',
        aspectRatio: '1',
        borderRadius: '50%',
        backgroundColor: color,
        transform: 'translate(-50%, -50%)',
      }}
    />
  );
  // The layer ignores the pointer and is hidden from assistive technology. Its z-index of 0 keeps
  // it beneath the form, which has 1.
  return (
    <Box aria-hidden sx={{ position: 'fixed', inset: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 0 }}>
      {circle('10%', '20%', '#1A237E1A')}
      {circle('90%', '80%', '#1A237E0D')}
    </Box>
  );
}

/** Signs the device's user in against its own user table. */
export function LoginScreen() {
  // Watched for `isLoading`, which disables the button and swaps its text for a spinner.
  const auth = useWatch(authProvider);
  const authNotifier = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [rememberDevice, setRememberDevice] = useState(false);
  // Lets Enter in the username field move the focus here.
  const passwordField = useRef<HTMLInputElement>(null);
  // False once the screen is gone. `login` looks at it after each wait, so a late answer cannot
  // navigate away from wherever the user is by then.
  const alive = useRef(true);
  // A ref and not state, because it changes at once. A second submit that arrives before the next
  // render already sees it, while the disabled button depends on that render.
  const submitting = useRef(false);

  useEffect(() => {
    // Set again on every mount: React's strict mode runs an effect, its cleanup and the effect
    // again in development, which would otherwise leave this false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Each failure is shown once: the error is cleared as soon as it is shown.
  useListen(authProvider, (next) => {
    // Changes without an error, such as the one made by clearing it below, end here.
    if (next.error === null) return;
    snackBar.show(next.error, 'failure');
    authNotifier.clearError();
  });

  const login = async () => {
    // Not trimmed: a field holding only spaces counts as filled.
    if (username === '' || password === '') {
      // Returns before the lock is taken and before anything is stored, so a refused attempt
      // leaves no trace beyond the message.
      snackBar.show('Please enter username and password');
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      // Has to finish before the credentials are sent, so that the fingerprint already exists when
      // they are tested. Without the tick none is created here.
      if (rememberDevice) await api.getOrCreateDeviceFingerprint();
      if (!alive.current) return;
      const signedIn = await authNotifier.login(username, password, { rememberDevice });
      // Nothing is shown for a failed sign-in at this point, since the listener above reports the
      // error. A message here would make it appear twice.
      if (!signedIn || !alive.current) return;
      // Read only after the sign-in, so that it includes storage trouble met while the session was
      // being saved. The warning does not stop the sign-in; the user still goes on to the
      // dashboard.
      const warning = api.storageWarning;
      if (warning) snackBar.show(warning, 'warning');
      navigation.go('/dashboard');
    } finally {
      // Runs on the early returns and on a thrown error as well. Otherwise one failed attempt
      // would block every later one.
      submitting.current = false;
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // app's state.
    event.preventDefault();
    void login();
  };

  // `noValidate` leaves the checks to `login` in place of the browser's own messages. The button's
  // `aria-label` keeps its name the same while the spinner stands in for the text.
  return (
    <Box sx={{ position: 'relative', minHeight: pageHeight, backgroundColor: appColors.pageBackground }}>
      <BackgroundPainter />
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          minHeight: pageHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Box component="main" sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <AppIcon size={64} />
            <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy, mt: 1 }}>
              YOL Revudi
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              Secure Field Operations Portal
            </Typography>
          </Box>
          <GradientCard>
            <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
              <FieldLabel htmlFor="login-username">USERNAME</FieldLabel>
              <TextField
                id="login-username"
                placeholder="your username"
                value={username}
                onChange={(event) => setUsername(event.target.value)}
                autoComplete="username"
                hiddenLabel
                slotProps={{
                  htmlInput: { ...plainTextInput, enterKeyHint: 'next' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonOutlined />
                      </InputAdornment>
                    ),
                  },
                }}
                onKeyDown={(event) => {
                  // Enter here moves on to the password instead of submitting a half-filled form;
                  // `preventDefault` is what holds back the submission. The password field has no
                  // such handler, so Enter there submits.
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  passwordField.current?.focus();
                }}
              />
              <Box sx={{ height: 16 }} />
              <FieldLabel htmlFor="login-password">SECURITY KEY</FieldLabel>
              <TextField
                id="login-password"
                inputRef={passwordField}
                type={obscure ? 'password' : 'text'}
                placeholder="••••••••"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                autoComplete="current-password"
                hiddenLabel
                slotProps={{
                  htmlInput: { ...plainTextInput, enterKeyHint: 'go' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockOutlined />
                      </InputAdornment>
                    ),
                    endAdornment: <ObscureToggle obscured={obscure} onToggle={() => setObscure((value) => !value)} />,
                  },
                }}
              />
              <FormControlLabel
                sx={{ mt: 1 }}
                control={
                  <Checkbox checked={rememberDevice} onChange={(event) => setRememberDevice(event.target.checked)} />
                }
                label={<Typography sx={textStyles.bodySmall}>Remember device for 30 days</Typography>}
              />
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={auth.isLoading}
                aria-label="AUTHENTICATE SECURELY"
                sx={{
                  mt: 1.5,
                  minHeight: 52,
                  backgroundColor: appColors.primaryContainer,
                  color: '#FFFFFF',
                  '&.Mui-disabled': { backgroundColor: appColors.primaryContainer, color: '#FFFFFF', opacity: 0.7 },
                }}
              >
                {auth.isLoading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'AUTHENTICATE SECURELY'}
              </Button>
            </Box>
          </GradientCard>
          <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              Protected by Enterprise-Grade Encryption
            </Typography>
            <Typography sx={{ ...textStyles.figures, color: appColors.outline }}>{AppConstants.versionText}</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
