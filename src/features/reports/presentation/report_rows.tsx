import { styled } from '@mui/material/styles';
import { appColors, textStyles } from '../../../core/theme/text_styles';

// The parts of a report's list rows, styled once for all rows: a year's report
// draws hundreds of them, and per-row style objects would be worked out anew
// at every draw.

/** A row: its texts at the start, its figures at the end; rows after the first are divided by a line. */
const rowStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px' } as const;
const divider = `1px solid ${appColors.border}`;
const textsStyle = { flex: 1, minWidth: 0 } as const;
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const titleStyle = { ...textStyles.body, fontWeight: 600, margin: 0, ...oneLine } as const;
const subtitleStyle = { ...textStyles.bodySmall, color: appColors.grey, margin: 0 } as const;
const amountStyle = { ...textStyles.bodySmall, fontWeight: 700, margin: 0, ...oneLine } as const;

export const ReportRow = styled('div')({ ...rowStyle, '& + &': { borderTop: divider } });

export const ReportRowTexts = styled('div')(textsStyle);

export const ReportRowTitle = styled('p')(titleStyle);

/**
 * The same rows as plain elements under one styled list (`div.row` holding
 * `div.texts` with `p.title` and `p.subtitle`, then `p.amount`): a list of
 * hundreds then draws no styled component per row, and the rows far from the
 * window are neither laid out nor painted until they come near it.
 */
export const ReportRowList = styled('div')({
  '& > .row': { ...rowStyle, contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' },
  '& > .row + .row': { borderTop: divider },
  '& .texts': textsStyle,
  '& .title': titleStyle,
  '& .subtitle': subtitleStyle,
  '& .amount': amountStyle,
});

export const ReportRowFigures = styled('div')({ textAlign: 'right' });

export const ReportRowAmount = styled('p')(amountStyle);

export const ReportRowSubtitleLine = styled('p')({
  ...textStyles.bodySmall,
  color: appColors.grey,
  margin: 0,
  ...oneLine,
});

export const ReportRowDue = styled('p')({ ...textStyles.label, color: appColors.red, margin: 0, ...oneLine });
