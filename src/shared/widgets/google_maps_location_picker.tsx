/*
 * Lets a form hold one optional delivery pin that is chosen outside the app. Whether the user
 * leaves for the map application or pastes a link, the form's request is saved first, and the
 * resolved pin comes back through the state of `locationShareProvider`. A listener takes each
 * newer version of that state, shows its pin or error, and passes a pin on through `onChanged`.
 * The pin on screen is local state seeded from the form, while the progress display follows the
 * shared state. The paste dialog only collects text; the receiver resolves it.
 */
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import Place from '@mui/icons-material/Place';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  LocationRequestStore,
  locationShareProvider,
  type LocationRequest,
  type LocationShareState,
} from '../../core/providers/location_share_provider';
import { useContainer, useRead, useWatch } from '../../core/providers/react';
import { MapsLauncher } from '../../core/services/maps/maps_launcher';
import type { PickedLocation } from '../../core/services/maps/picked_location';
import { appColors, textStyles } from '../../core/theme/text_styles';
import { countPickerOnScreen } from './location_picker_count';

export { activePickerCount } from './location_picker_count';

export const mapsOpenFailedMessage =
  'Google Maps could not be opened on this device. Share or paste a Maps link instead.';

export interface GoogleMapsLocationPickerProps {
  /**
   * Compared by value at every render: an equal pin in a new object changes nothing, while a
   * different one, or null, replaces the shown pin without a call to `onChanged`.
   */
  initialLocation: PickedLocation | null;
  /** What to search for in the map application while no pin is set. */
  mapsSearchQuery?: string | null;
  /** The form asking, remembered before leaving for the map application. */
  request: LocationRequest;
  /** The new pin once taken; null after the pin was cleared. */
  onChanged: (location: PickedLocation | null) => void;
}

function sameLocation(a: PickedLocation | null, b: PickedLocation | null): boolean {
  // Identity settles two nulls; a null `a` against a pin gives false without reaching `equals`.
  return a === b || (a !== null && a.equals(b));
}

/**
 * The delivery-location field. The app has no map of its own: the user drops
 * a pin in the map application and shares it back, or pastes a map link.
 */
export function GoogleMapsLocationPicker(props: GoogleMapsLocationPickerProps) {
  const container = useContainer();
  const share = useWatch(locationShareProvider);
  const receiver = useRead(locationShareProvider);
  const [current, setCurrent] = useState<PickedLocation | null>(props.initialLocation);
  // The last initial location taken from the form, kept apart from `current` so that a user's pick
  // survives redraws. With A from the form and B picked, `current` is B and this stays A, so a
  // redraw with A leaves B alone; C from the form replaces both.
  const [shownInitial, setShownInitial] = useState<PickedLocation | null>(props.initialLocation);
  const [error, setError] = useState<string | null>(null);
  const [pasting, setPasting] = useState(false);
  // Tells code that resumes after an await whether the picker is still mounted.
  const alive = useRef(true);
  const latest = useRef(props);
  // Without a dependency list this runs after every render, so the listener, subscribed once per
  // container, still calls the form's newest `onChanged`.
  useEffect(() => {
    latest.current = props;
  });

  // A different initial location from the form replaces the shown pin.
  if (!sameLocation(shownInitial, props.initialLocation)) {
    // Setting state while rendering makes React render again at once. This value has to be updated
    // too, or the condition would stay true and the renders would never end.
    setShownInitial(props.initialLocation);
    setCurrent(props.initialLocation);
  }

  useEffect(() => {
    // Set here and not only in `useRef`, because React may run the cleanup and then this effect
    // again on the same ref, as strict mode does in development.
    alive.current = true;
    const uncount = countPickerOnScreen();
    // A pin resolved before the picker came on screen is not taken by it.
    let lastVersionSeen = container.read(locationShareProvider).state.version;
    const apply = (location: PickedLocation) => {
      setCurrent(location);
      setError(null);
      latest.current.onChanged(location);
    };
    const stop = container.listen(locationShareProvider, (state: LocationShareState) => {
      // With version 4 at mount, a notification still carrying 4 is ignored; 5 is taken once and
      // becomes the new mark.
      if (state.version <= lastVersionSeen) return;
      lastVersionSeen = state.version;
      // A location wins over an error. An error alone leaves the shown pin in place.
      if (state.location) apply(state.location);
      else if (state.error) setError(state.error);
    });
    return () => {
      alive.current = false;
      uncount();
      stop();
    };
  }, [container]);

  const remember = () => LocationRequestStore.save(latest.current.request);

  const openMaps = async () => {
    // Awaited so that the request is stored before the map application comes to the front.
    await remember();
    const uri = MapsLauncher.buildPickerUri(current?.latitude, current?.longitude, latest.current.mapsSearchQuery);
    const opened = await MapsLauncher.open(uri);
    if (!opened && alive.current) setError(mapsOpenFailedMessage);
  };

  const pasteLink = async () => {
    await remember();
    if (alive.current) setPasting(true);
  };

  // Cancelling gives null and a blank field gives an empty text; both just close the dialog.
  const takePasted = async (text: string | null) => {
    setPasting(false);
    if (!text) return;
    const outcome = await receiver.acceptText(text);
    if (!alive.current) return;
    // Read afresh from the container, since `share` still holds the state of the render that
    // created this handler.
    const state = container.read(locationShareProvider).state;
    if (outcome === 'failed' && state.error) {
      setError(state.error);
    } else if (outcome === 'repeat' && state.location && !sameLocation(state.location, current)) {
      // The link already gave this pin; pasting it here means the user wants it here.
      setCurrent(state.location);
      // The listener cannot bring this pin: a version already there at mount, or already seen, is
      // skipped. So the steps of `apply` are repeated here.
      setError(null);
      latest.current.onChanged(state.location);
    }
  };

  // Empties all four places that know the pin or the request: this field, the receiver, the stored
  // request and the form. `shownInitial` stays, so a form that still passes the old location does
  // not bring the pin back.
  const clear = () => {
    setCurrent(null);
    setError(null);
    receiver.clear();
    void LocationRequestStore.clear();
    latest.current.onChanged(null);
  };

  // Comes from the shared state, so a link shared from the map application also shows the spinner
  // and disables both buttons. `current` is kept meanwhile and reappears if no new pin arrives.
  const resolving = share.resolving;

  return (
    <Box
      data-testid="delivery-location-field"
      sx={{ width: '100%', boxSizing: 'border-box', border: '1px solid #C6C5D4', borderRadius: '12px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocationOn sx={{ color: appColors.navy, fontSize: 20 }} />
        <Typography sx={{ ...textStyles.label, color: appColors.navy }}>DELIVERY LOCATION (OPTIONAL)</Typography>
      </Box>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>
        Open Google Maps, long-press the exact spot, tap the pin, choose Share and pick YOL Revudi. The coordinates come
        back automatically.
      </Typography>
      <Box sx={{ mt: 1.5 }}>
        {resolving ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} thickness={5} />
            <Typography sx={{ ...textStyles.bodySmall }}>Reading location from Google Maps…</Typography>
          </Box>
        ) : current === null ? (
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>No delivery pin set.</Typography>
        ) : (
          <Box
            data-testid="delivery-pin"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              backgroundColor: '#E1E3E4',
              borderRadius: '8px',
              p: 1.5,
            }}
          >
            <Place sx={{ color: appColors.navy }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  ...textStyles.bodySmall,
                  fontWeight: 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {current.label ?? 'Pinned location'}
              </Typography>
              <Typography sx={{ ...textStyles.figures, color: appColors.grey, mt: 0.5 }}>
                {current.coordinatesLabel}
              </Typography>
            </Box>
            <Tooltip title="Clear location">
              <IconButton aria-label="Clear location" size="small" onClick={clear}>
                <Close fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
      {error && (
        <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed, mt: 1 }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<MapIcon />}
        disabled={resolving}
        onClick={() => void openMaps()}
        sx={{ mt: 1.5 }}
      >
        {current === null ? 'PICK ON MAPS' : 'CHANGE PIN'}
      </Button>
      <Button variant="outlined" fullWidth disabled={resolving} onClick={() => void pasteLink()} sx={{ mt: 1 }}>
        PASTE A MAPS LINK
      </Button>
      {pasting && <MapsLinkDialog onClose={(text) => void takePasted(text)} />}
    </Box>
  );
}

/** One text field for a pasted link; closes with the trimmed text, or null when cancelled. */
function MapsLinkDialog({ onClose }: { onClose: (text: string | null) => void }) {
  // The dialog is mounted only while `pasting`, so each opening starts with an empty field.
  const [text, setText] = useState('');
  const submit = () => onClose(text.trim());
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Paste a Google Maps link</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={1}
          maxRows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="https://maps.app.goo.gl/…"
          slotProps={{ htmlInput: { 'aria-label': 'Google Maps link', enterKeyHint: 'done' } }}
          onKeyDown={(event) => {
            // The field is multiline, where Enter would add a line; here it submits, and
            // Shift+Enter still breaks the line.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              submit();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={submit}>Use link</Button>
      </DialogActions>
    </Dialog>
  );
}
