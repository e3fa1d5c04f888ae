import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';

// Parts the sign-in and setup screens share. Imported by path, and kept to a
// few icons, so the first screen a user sees loads little.

export const appIconUrl = `${import.meta.env.BASE_URL}assets/branding/app_icon.png`;

export function AppIcon({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={appIconUrl}
      alt=""
      width={size}
      height={size}
      sx={{ width: size, height: size, borderRadius: `${Math.round(size / 4)}px`, display: 'block', flexShrink: 0 }}
    />
  );
}

/** The white card with the navy-to-blue strip along its top edge. */
export function GradientCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${appColors.border}`,
        boxShadow: '0 4px 6px rgba(0,0,0,0.04)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 4, background: `linear-gradient(90deg, ${appColors.navy}, ${appColors.blue})` }} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

/** The upper-case label above a field; it names the field for assistive technology too. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ ...textStyles.label, color: appColors.grey, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** The eye button at the end of a password field: open eye while the text is hidden. */
export function ObscureToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={obscured ? 'Show password' : 'Hide password'}
        onClick={onToggle}
        onMouseDown={(event) => event.preventDefault()}
      >
        {obscured ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}

/** Typing aids that must stay off in user names and passwords. */
export const plainTextInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;
