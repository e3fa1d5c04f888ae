/*
 * Draws what a report shows in place of its content: a spinner, a failure or an empty text. None
 * of them holds state; the caller chooses which to show and supplies the texts, and retrying is
 * left to its callback.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { appColors, textStyles } from '../../../core/theme/text_styles';

/** The centred spinner of a report that is loading. */
export function ReportLoading({ label }: { label: string }) {
  // The label is only the spinner's accessible name; nothing visible spells it out.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A failed load: the icon, the failure's text and the retry button. */
export function ReportFailure(props: { error: string; retryLabel: string; onRetry: () => void }) {
  // The error is shown as given, so the caller turns a failure into readable text first.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8 }}>
      <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, textAlign: 'center' }}>
        {props.error}
      </Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        {props.retryLabel}
      </Button>
    </Box>
  );
}

/**
 * For a load that succeeded but found nothing, hence grey text and no retry button.
 */
export function ReportEmpty({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <Typography sx={{ ...textStyles.body, color: appColors.grey }}>{text}</Typography>
    </Box>
  );
}
