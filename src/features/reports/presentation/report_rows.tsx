import { styled } from '@mui/material/styles';
import { appColors, textStyles } from '../../../core/theme/text_styles';

// The parts of a report's list rows, styled once for the whole list: a year's
// report draws hundreds of rows, and a styled component per part of every row
// would be worked out anew at every draw.

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const divider = `1px solid ${appColors.border}`;

/**
 * A list of plain rows, `div.row` each: its texts at the start (`div.texts`
 * with `p.title` and `p.subtitle`, or `p.line` for a subtitle kept to one
 * line), its figures at the end (`p.amount` alone, or in `div.figures` with
 * `p.due` under it). Rows that are the list's own children are divided by a
 * line, and those far from the window are neither laid out nor painted until
 * they come near it.
 */
export const ReportRowList = styled('div')({
  '& .row': { display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px' },
  '& > .row': { contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' },
  '& > .row + .row': { borderTop: divider },
  '& .texts': { flex: 1, minWidth: 0 },
  '& .title': { ...textStyles.body, fontWeight: 600, margin: 0, ...oneLine },
  '& .subtitle': { ...textStyles.bodySmall, color: appColors.grey, margin: 0 },
  '& .line': { ...textStyles.bodySmall, color: appColors.grey, margin: 0, ...oneLine },
  '& .figures': { textAlign: 'right' },
  '& .amount': { ...textStyles.bodySmall, fontWeight: 700, margin: 0, ...oneLine },
  '& .due': { ...textStyles.label, color: appColors.red, margin: 0, ...oneLine },
});
