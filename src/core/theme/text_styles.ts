import type { CSSProperties } from 'react';

/** The seven shared text styles; screens change only colour, size or weight. */
export const textStyles = {
  label: { fontFamily: 'Inter', fontSize: 12, fontWeight: 600, letterSpacing: 0.6, lineHeight: '16px' },
  bodySmall: { fontFamily: 'Inter', fontSize: 14, fontWeight: 400, letterSpacing: 0, lineHeight: '20px' },
  body: { fontFamily: 'Inter', fontSize: 16, fontWeight: 400, letterSpacing: 0, lineHeight: '24px' },
  title: { fontFamily: 'Inter', fontSize: 20, fontWeight: 600, letterSpacing: 0, lineHeight: '28px' },
  headline: { fontFamily: 'Inter', fontSize: 24, fontWeight: 700, letterSpacing: -0.24, lineHeight: '32px' },
  display: { fontFamily: 'Inter', fontSize: 32, fontWeight: 700, letterSpacing: -0.64, lineHeight: '40px' },
  figures: {
    fontFamily: 'JetBrainsMono, monospace',
    fontSize: 13,
    fontWeight: 500,
    letterSpacing: 0,
    lineHeight: '16px',
  },
} as const satisfies Record<string, CSSProperties>;

export type TextStyleName = keyof typeof textStyles;

/** Colours the screens share besides the theme's roles. */
export const appColors = {
  pageBackground: '#F8F9FA',
  navy: '#000666',
  primaryContainer: '#1A237E',
  onPrimaryContainer: '#8690EE',
  blue: '#2B5BB5',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  errorRed: '#BA1A1A',
  grey: '#454652',
  outline: '#767683',
  border: '#E2E8F0',
  fieldFill: '#F3F4F5',
  navBar: '#EDEEEF',
  navIndicator: '#759EFD',
} as const;

/**
 * A text that wraps onto at most `lines` lines and is cut with an ellipsis only
 * after the last: a label on a narrow phone wraps before it is cut.
 */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'break-word',
  } as const;
}

/** A figure (an amount, a count) is never cut: it wraps, and the box around it grows. */
export const wholeFigure = { overflowWrap: 'break-word', minWidth: 0 } as const;
