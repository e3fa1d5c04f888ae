/*
 * Shows the row of page size chips, with the current paper's detail above it and its layout
 * caption below. The component keeps no state: which chip is lit follows from the paper prop, so a
 * tap becomes visible only once the parent passes a new paper back in. A preset chip hands over
 * its ready-made paper, while the custom chip merely signals the tap.
 */
import Tune from '@mui/icons-material/Tune';
import { Box, Chip, Typography } from '@mui/material';
import type { InvoicePaper } from '../../../core/services/invoice/invoice_paper';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { customChipLabel, layoutCaption, presetChoices } from './invoice_paper_choice';

export interface PaperControlsProps {
  paper: InvoicePaper;
  /**
   * Receives the whole paper of the tapped preset, even when that preset is already the selected
   * one.
   */
  onPaper: (paper: InvoicePaper) => void;
  onCustom: () => void;
}

/** The paper choice above the preview. */
export function PaperControls({ paper, onPaper, onCustom }: PaperControlsProps) {
  // Chips are matched by preset key and not by object identity, so a rebuilt paper with the same
  // key still lights its chip.
  const isCustom = paper.preset === 'custom';
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, backgroundColor: '#FFFFFF', borderBottom: '1px solid #E2E8F0' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ ...textStyles.label, color: appColors.grey }}>PAGE SIZE</Typography>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }} data-testid="paper-detail">
          {paper.detail}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }} role="group" aria-label="Page size">
        {presetChoices.map((choice) => (
          <Chip
            key={choice.label}
            label={choice.label}
            color={paper.preset === choice.paper.preset ? 'primary' : 'default'}
            variant={paper.preset === choice.paper.preset ? 'filled' : 'outlined'}
            aria-pressed={paper.preset === choice.paper.preset}
            onClick={() => onPaper(choice.paper)}
          />
        ))}
        <Chip
          icon={<Tune />}
          label={customChipLabel(paper)}
          color={isCustom ? 'primary' : 'default'}
          variant={isCustom ? 'filled' : 'outlined'}
          aria-pressed={isCustom}
          onClick={onCustom}
        />
      </Box>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{layoutCaption(paper)}</Typography>
    </Box>
  );
}
