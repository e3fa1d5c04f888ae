import { styled } from '@mui/material/styles';
import { appColors, textStyles } from '../../../core/theme/text_styles';

// The parts of a report's list rows, styled once for all rows: a year's report
// draws hundreds of them, and per-row style objects would be worked out anew
// at every draw.

/** A row: its texts at the start, its figures at the end; rows after the first are divided by a line. */
export const ReportRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '12px 16px',
  '& + &': { borderTop: `1px solid ${appColors.border}` },
});

export const ReportRowTexts = styled('div')({ flex: 1, minWidth: 0 });

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export const ReportRowTitle = styled('p')({ ...textStyles.body, fontWeight: 600, margin: 0, ...oneLine });

export const ReportRowSubtitle = styled('p')({ ...textStyles.bodySmall, color: appColors.grey, margin: 0 });

export const ReportRowFigures = styled('div')({ textAlign: 'right' });

export const ReportRowAmount = styled('p')({ ...textStyles.bodySmall, fontWeight: 700, margin: 0, ...oneLine });

export const ReportRowSubtitleLine = styled('p')({
  ...textStyles.bodySmall,
  color: appColors.grey,
  margin: 0,
  ...oneLine,
});

export const ReportRowDue = styled('p')({ ...textStyles.label, color: appColors.red, margin: 0, ...oneLine });
