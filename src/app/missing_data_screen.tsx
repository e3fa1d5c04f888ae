/*
 * Two full-height fallback screens: one for a route whose record is absent, one for a location the
 * app does not know. Each draws its text from a single prop and keeps no state of its own. Both
 * lead out through the navigation's `go` to the dashboard, which replaces the whole stack, so the
 * fallback is not left underneath for a later back step.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { textStyles } from '../core/theme/text_styles';
import { useNavigation } from './navigation';
import type { ExtraKind } from './route_table';
import { pageHeight } from '../core/theme/page_height';

/**
 * Changes the first character only: "sale" gives "Sale", so the bar reads "Edit Sale". An empty
 * string stays empty.
 */
const capitalised = (kind: string) => kind.charAt(0).toUpperCase() + kind.slice(1);

/** Shown by a detail or edit route opened without its record (after a reload, say). */
export function MissingDataScreen({ kind }: { kind: ExtraKind }) {
  const navigation = useNavigation();
  // Shared by the back arrow and the button. `go` works even when this is the only page on the
  // stack, as after a reload, where `pop` would return false and leave the user here.
  const home = () => navigation.go('/dashboard');
  return (
    <Box sx={{ minHeight: pageHeight, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={home} color="inherit">
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 700 }}>
            Edit {capitalised(kind)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <InfoOutlined sx={{ fontSize: 48, color: '#454652' }} />
        <Typography sx={textStyles.title}>{`This ${kind} could not be loaded.`}</Typography>
        <Typography
          sx={{ ...textStyles.bodySmall, color: '#454652' }}
        >{`Open the list first and pick the ${kind} you want to edit.`}</Typography>
        <Button variant="contained" onClick={home}>
          BACK TO DASHBOARD
        </Button>
      </Box>
    </Box>
  );
}

/** A path that is not in the route table. */
export function NotFoundScreen({ location }: { location: string }) {
  const navigation = useNavigation();
  // React renders the location as plain text, never as markup; `break-all` lets a long address
  // without spaces wrap instead of overflowing a narrow screen.
  return (
    <Box
      sx={{
        minHeight: pageHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={textStyles.headline}>Page not found</Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: '#454652', wordBreak: 'break-all' }}>{location}</Typography>
      <Button variant="contained" onClick={() => navigation.go('/dashboard')}>
        BACK TO DASHBOARD
      </Button>
    </Box>
  );
}
