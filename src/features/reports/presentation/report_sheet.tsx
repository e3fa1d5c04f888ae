import DateRange from '@mui/icons-material/DateRange';
import { IconButton, Tooltip } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { yolCardLook } from '../../../shared/widgets/yol_card';

// The cards and figures of a report, styled once for the whole screen: a
// styled component per text would have its styles worked out at every draw,
// and the report is drawn anew at every period.

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A report's column of cards (`div.card`, `div.card.flush` without padding),
 * 16 apart. Texts are plain paragraphs with margins cleared: `p.small`
 * (body small), `p.muted` (body small, grey), `p.strong` (body, semi-bold),
 * `p.heading` (title), `p.section` (a card's grey capitals); `.semi` and
 * `.bold` set the weight, `.cut` keeps a text to one line, `.grow` lets it
 * take the room left. `div.spread` lays its children out at both ends,
 * `div.line` in a row centred across.
 */
export const ReportSheet = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  paddingBottom: 32,
  '& p': { margin: 0 },
  '& .card': { ...yolCardLook, padding: 16 },
  '& .card.flush': { padding: 0 },
  '& .small': { ...textStyles.bodySmall },
  '& .muted': { ...textStyles.bodySmall, color: appColors.grey },
  '& .strong': { ...textStyles.body, fontWeight: 600 },
  '& .heading': { ...textStyles.title },
  '& .section': { ...textStyles.label, color: appColors.grey, letterSpacing: 1 },
  '& .semi': { fontWeight: 600 },
  '& .bold': { fontWeight: 700 },
  '& .cut': oneLine,
  '& .grow': { flex: 1, minWidth: 0 },
  '& .spread': { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  '& .line': { display: 'flex', alignItems: 'center', gap: 8 },
});

/** The date-range button of a report; drawn once, it does not change with the figures. */
export const PickRangeButton = memo(function PickRangeButton({
  label,
  onClick,
}: {
  label: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        <DateRange />
      </IconButton>
    </Tooltip>
  );
});
