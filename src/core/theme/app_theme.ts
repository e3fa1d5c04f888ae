import { createTheme, type Theme } from '@mui/material/styles';
import { appColors, textStyles } from './text_styles';

/** On a touch screen every control is at least a thumb high (and icon buttons a thumb wide). */
const thumb = '@media (pointer: coarse)';
const touchHeight = { [thumb]: { minHeight: 48 } };

/** The app's one light theme. */
/** Windows too low for the usual dialog margins (a phone in landscape). */
const shortWindow = '@media (max-height: 500px)';

export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: '#000666', contrastText: '#FFFFFF', dark: '#1A237E', light: '#4C56AF' },
      secondary: { main: '#2B5BB5', contrastText: '#FFFFFF', light: '#759EFD', dark: '#00337C' },
      error: { main: '#BA1A1A', contrastText: '#FFFFFF', light: '#FFDAD6', dark: '#93000A' },
      warning: { main: appColors.amber },
      success: { main: appColors.green },
      background: { default: appColors.pageBackground, paper: '#FFFFFF' },
      text: { primary: '#191C1D', secondary: '#454652' },
      divider: appColors.border,
    },
    typography: {
      fontFamily: 'Inter, system-ui, sans-serif',
      button: { ...textStyles.label, textTransform: 'none' },
      body1: textStyles.body,
      body2: textStyles.bodySmall,
      caption: textStyles.label,
      h6: textStyles.title,
      h5: textStyles.headline,
      h4: textStyles.display,
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: appColors.pageBackground } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: false },
        styleOverrides: {
          root: {
            backgroundColor: appColors.fieldFill,
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '&:hover': { backgroundColor: appColors.fieldFill },
            '&.Mui-focused': { backgroundColor: appColors.fieldFill },
            '&::before': { borderBottom: `1px solid ${appColors.border}` },
            '&::after': { borderBottom: `2px solid ${appColors.primaryContainer}` },
          },
          input: { ...textStyles.body },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
      MuiInputLabel: { styleOverrides: { root: { ...textStyles.label, color: appColors.grey } } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8, ...touchHeight },
          contained: {
            backgroundColor: appColors.primaryContainer,
            color: '#FFFFFF',
            padding: '16px 24px',
            boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
          },
          outlined: { color: appColors.navy, borderColor: appColors.outline, padding: '12px 24px' },
        },
      },
      MuiIconButton: { styleOverrides: { root: { [thumb]: { minHeight: 48, minWidth: 48 } } } },
      MuiToggleButton: { styleOverrides: { root: touchHeight } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, border: `1px solid ${appColors.border}` } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: appColors.border } } },
      // A phone on its side is about 400 px high: dialogs give up their outer margins there so their fields fit.
      MuiDialog: {
        styleOverrides: {
          paper: { [shortWindow]: { margin: 8, maxHeight: 'calc(100% - 16px)' } },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { [shortWindow]: { paddingTop: 12, paddingBottom: 8 } } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: appColors.pageBackground, color: appColors.navy } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: appColors.navBar } } },
      MuiBottomNavigationAction: { styleOverrides: { label: { ...textStyles.label } } },
    },
  });
}
