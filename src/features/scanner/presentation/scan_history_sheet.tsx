/*
 * Shows recent scans in a bottom sheet and lets a failed request be repeated. Opening the sheet
 * starts the request, and its outcome fills either the events or the error. The body is chosen
 * from those two in a fixed order: error, still loading, empty, then the list. Retry clears both
 * and raises a counter, which makes the effect ask again.
 */
import { Check, Close, ErrorOutlined, SearchOff } from '@mui/icons-material';
import { Box, Button, CircularProgress, Divider, IconButton, List, ListItem, Stack, Typography } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import type { ScanEvent } from '../../../core/models/scan_event_model';
import type { ScanRepository } from '../../../core/repositories/scan_repository';
import { textStyles } from '../../../core/theme/text_styles';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { historyColors, scanResultLabel, scanSubtitle } from '../scan_history_texts';
import { BottomSheet } from './scan_sheets';

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The 30 latest scans, asked for once per opening; a failed request shows its error and can be asked again. */
export function ScanHistorySheet(props: { scans: ScanRepository; onClose: () => void }) {
  // Null means no answer yet and shows the spinner; an empty array is an answer and shows "No
  // scans recorded yet".
  const [events, setEvents] = useState<ScanEvent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Its value is never displayed. It is a dependency of the effect, so going from 0 to 1 is what
  // sends the second request.
  const [attempt, setAttempt] = useState(0);
  const { scans } = props;
  useEffect(() => {
    // Belongs to this run of the effect alone. When the sheet closes or another attempt begins,
    // the cleanup turns it false and a late answer from the earlier request is ignored.
    let alive = true;
    scans.recent().then(
      (found) => {
        if (alive) setEvents(found);
      },
      (failure: unknown) => {
        if (alive) setError(errorText(failure));
      },
    );
    return () => {
      alive = false;
    };
  }, [scans, attempt]);

  const retry = () => {
    // The error has to go first of all because it outranks everything else in the body: left in
    // place, it would hide the spinner and even a successful answer. Clearing the events brings
    // the spinner back.
    setError(null);
    setEvents(null);
    setAttempt((count) => count + 1);
  };

  return (
    <BottomSheet label="Recent scans" height="60vh" onDismiss={props.onClose}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ ...textStyles.title, flex: 1 }}>Recent scans</Typography>
        <IconButton aria-label="Close" onClick={props.onClose}>
          <Close />
        </IconButton>
      </Stack>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {error !== null ? (
          <Stack spacing={1.5} sx={{ py: 6, px: 3, alignItems: 'center', textAlign: 'center' }}>
            <ErrorOutlined sx={{ fontSize: 48, color: '#BA1A1A' }} />
            <Typography sx={textStyles.title}>Could not load the scan history</Typography>
            <Typography sx={{ ...textStyles.body, color: '#BA1A1A' }}>{error}</Typography>
            <Button variant="outlined" onClick={retry}>
              Retry
            </Button>
          </Stack>
        ) : events === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading scans" />
          </Box>
        ) : events.length === 0 ? (
          <Typography sx={{ ...textStyles.body, textAlign: 'center', py: 6 }}>No scans recorded yet</Typography>
        ) : (
          <List disablePadding>
            {events.map((event, index) => {
              // Must be a six-digit hex colour: the circle's background appends 1F to it as the
              // alpha byte, 31 of 255 or about 12 percent opacity, while the icon and the badge
              // use the colour as it is.
              const color = event.isMatched ? historyColors.matched : historyColors.unmatched;
              return (
                <Fragment key={event.id || index}>
                  {index > 0 && <Divider component="li" />}
                  <ListItem data-testid="scan-row" sx={{ gap: 1.5 }}>
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        borderRadius: '50%',
                        flexShrink: 0,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        color,
                        backgroundColor: `${color}1F`,
                      }}
                    >
                      {event.isMatched ? <Check fontSize="small" /> : <SearchOff fontSize="small" />}
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
                        {event.itemName ?? event.code}
                      </Typography>
                      <Typography noWrap sx={{ ...textStyles.bodySmall, color: '#767683' }}>
                        {scanSubtitle(event.scanTypeLabel, event.format, event.createdAt)}
                      </Typography>
                    </Box>
                    <StatusBadge label={scanResultLabel(event.result)} color={color} />
                  </ListItem>
                </Fragment>
              );
            })}
          </List>
        )}
      </Box>
    </BottomSheet>
  );
}
