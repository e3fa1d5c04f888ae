import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { appColors, textStyles } from './text_styles';

/** On a touch screen every control is at least a thumb high (and icon buttons a thumb wide). */
const thumb = '@media (pointer: coarse)';
const touchHeight = { [thumb]: { minHeight: 48 } };
/** A calendar day on a touch screen: a thumb high, and seven of them still fit a 320-wide calendar. */
const touchDay = { width: 40, height: 48, margin: 2 };

/** Windows too low for the usual dialog margins (a phone in landscape). */
const shortWindow = '@media (max-height: 500px)';
/** Windows too narrow for the usual dialog margins and a 320-wide calendar (a 360-px phone). */
const narrowWindow = '@media (max-width: 399.98px)';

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
      MuiCssBaseline: {
        styleOverrides: {
          // A finger dragged in from the left edge opens the drawer: the browser must take
          // it neither as "back" nor as a pan of the page (which never scrolls sideways),
          // or it stops reporting the drag. Lists that scroll sideways pan as before.
          html: { overscrollBehaviorX: 'none', touchAction: 'pan-y pinch-zoom' },
          body: { backgroundColor: appColors.pageBackground },
        },
      },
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
      // Rows, list entries and tiles built on the bare button base.
      MuiButtonBase: { styleOverrides: { root: touchHeight } },
      MuiMenuItem: { styleOverrides: { root: touchHeight } },
      MuiListItemButton: { styleOverrides: { root: touchHeight } },
      MuiChip: {
        styleOverrides: { root: { '&.MuiChip-clickable': { [thumb]: { height: 48, borderRadius: 24 } } } },
      },
      MuiCheckbox: { styleOverrides: { root: { [thumb]: { padding: 12 } } } },
      MuiRadio: { styleOverrides: { root: { [thumb]: { padding: 12 } } } },
      // The switch's tap area grows from 38 to 48 high around the same thumb and track.
      MuiSwitch: {
        styleOverrides: {
          root: { [thumb]: { height: 48, padding: '17px 12px' } },
          switchBase: { [thumb]: { padding: 14, left: -5 } },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            [thumb]: {
              width: touchDay.width,
              height: touchDay.height,
              borderRadius: touchDay.width / 2,
              marginLeft: touchDay.margin,
              marginRight: touchDay.margin,
            },
          },
        },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { [thumb]: { width: touchDay.width, margin: `0 ${touchDay.margin}px` } },
          slideTransition: { [thumb]: { minHeight: (touchDay.height + 2 * touchDay.margin) * 6 } },
          loadingContainer: { [thumb]: { minHeight: (touchDay.height + 2 * touchDay.margin) * 6 } },
        },
      },
      MuiDateCalendar: { styleOverrides: { root: { [thumb]: { height: 'auto', maxHeight: 'none' } } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, border: `1px solid ${appColors.border}` } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: appColors.border } } },
      // A phone on its side is about 400 px high: dialogs give up their outer margins there so their fields fit.
      MuiDialog: {
        styleOverrides: {
          paper: {
            [narrowWindow]: {
              margin: 12,
              maxWidth: 'calc(100% - 24px)',
              '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 24px)' },
            },
            [shortWindow]: { margin: 8, maxHeight: 'calc(100% - 16px)' },
          },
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
