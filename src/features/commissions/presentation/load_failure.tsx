import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import { appColors, textStyles } from '../../../core/theme/text_styles';

/** A failed load in place of its list: the fixed text in red and a way to ask again without leaving. */
export function LoadFailure(props: { text: string; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6 }}>
      <Typography role="alert" sx={{ ...textStyles.body, color: appColors.red, mb: 2 }}>
        {props.text}
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={props.onRetry}>
        RETRY
      </Button>
    </Box>
  );
}
