/*
 * Shows one delivery route with its progress and stops, and lets the user change stop statuses,
 * optimise the order, open the route in Google Maps and schedule the next run. The route arrives
 * with the navigation and lives in state; a status change or a pull reads it again, while
 * optimising replaces it with the route the repository returns. Opening the map goes directly for
 * a single leg and through a bottom sheet for several. Status changes are locked per stop, and the
 * two route-wide actions share one busy flag.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Directions from '@mui/icons-material/Directions';
import GpsOff from '@mui/icons-material/GpsOff';
import LocationOff from '@mui/icons-material/LocationOff';
import MapIcon from '@mui/icons-material/Map';
import MoreVert from '@mui/icons-material/MoreVert';
import Navigation from '@mui/icons-material/Navigation';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Repeat from '@mui/icons-material/Repeat';
import RouteIcon from '@mui/icons-material/Route';
import Schedule from '@mui/icons-material/Schedule';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { DeliveryRoute, RouteStop } from '../../../core/models/delivery_route_model';
import { useRead } from '../../../core/providers/react';
import { routeRepositoryProvider } from '../../../core/providers/repository_providers';
import { RouteException } from '../../../core/models/route_records';
import { MapsLauncher, type MapsLeg } from '../../../core/services/maps/maps_launcher';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppNavDrawer } from '../../../shared/widgets/app_nav_drawer';
import { useIsWide } from '../../../shared/widgets/app_scaffold';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { formatRouteDate, recurrenceColor, recurrenceLabel, stopStatusColor } from './route_format';
import { errorText } from '../../../core/utils/error_text';
import { pageHeight } from '../../../core/theme/page_height';

/**
 * The loose comparison treats undefined like null, while 0 is a valid coordinate: a stop at
 * latitude 0 and longitude 10 is mapped. Both values must be present.
 */
const isMapped = (stop: RouteStop) => stop.latitude != null && stop.longitude != null;

/**
 * The stop's menu leaves out the status it already has, so a pending stop is offered completed and
 * skipped. A stop with a status not listed here is offered all three.
 */
const statusChoices = [
  { status: 'completed', label: 'Mark completed' },
  { status: 'skipped', label: 'Mark skipped' },
  { status: 'pending', label: 'Reset to pending' },
] as const;

/** One delivery route: work its stops, optimise their order, navigate it leg by leg, schedule its next run. */
export function RouteDetailScreen({ extra }: ScreenProps) {
  const repository = useRead(routeRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  // The screen must be opened with a DeliveryRoute as its extra value: the first draw uses it
  // directly, without reading the repository.
  const [route, setRoute] = useState(extra as DeliveryRoute);
  // Shared by optimising and scheduling, so while one of them runs both buttons are disabled.
  const [busy, setBusy] = useState(false);
  // The ids of the stops being updated, as a copy for drawing. The ref below is the real lock,
  // because it changes at once and state only with the next draw.
  const [changing, setChanging] = useState<ReadonlySet<string>>(() => new Set());
  const changingNow = useRef(new Set<string>());
  // Null keeps the bottom sheet closed. It is filled only for a route of two or more legs.
  const [legs, setLegs] = useState<readonly MapsLeg[] | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Needed because React's Strict Mode runs the cleanup and the effect again in development,
    // which would otherwise leave the flag false on a live screen.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Like its counterpart below, it says nothing once the screen has closed, so callers may use it
  // after an await without checking first.
  const showError = (text: string) => {
    if (alive.current) snackBar.show(text, 'failure');
  };
  const showMessage = (text: string) => {
    if (alive.current) snackBar.show(text, 'success');
  };
  // The message of a RouteException stands alone. Any other failure is put after the action, as in
  // "Could not optimise route: " followed by the error's text.
  const failureText = (failure: unknown, action: string) =>
    failure instanceof RouteException ? failure.message : `${action}: ${errorText(failure)}`;

  // Serves both the pull gesture and the end of a status change. It swallows its own failure, so
  // setStopStatus reports an error only when the update itself failed, not when the read after it
  // did.
  const reload = async () => {
    try {
      const fresh = await repository.getById(route.id);
      // When no route comes back, the one on screen is kept.
      if (fresh && alive.current) setRoute(fresh);
    } catch {
      // The screen keeps the route it shows.
    }
  };

  // Locks the stop, writes the status, reads the route again and then unlocks. The lock is per
  // stop, so several stops can be updated side by side while a second change to the same one is
  // ignored.
  const setStopStatus = async (stop: RouteStop, status: string) => {
    if (changingNow.current.has(stop.id)) return;
    changingNow.current.add(stop.id);
    // React compares state by identity. A new Set is needed for a redraw, as passing the same
    // mutated one would go unnoticed.
    setChanging(new Set(changingNow.current));
    try {
      await repository.updateStopStatus(stop.id, status);
      // Awaited before the unlock, so the stop's spinner stays until the read has finished and the
      // old status is not offered for change in between.
      await reload();
    } catch (failure) {
      showError(failureText(failure, 'Could not update the stop'));
    } finally {
      // Runs after a failure as well, so the stop can be tried again. The ref is cleared even when
      // the screen has closed; only the state update is skipped then.
      changingNow.current.delete(stop.id);
      if (alive.current) setChanging(new Set(changingNow.current));
    }
  };

  // The open call answers with a boolean, and false is turned into a message here, so callers can
  // start it without waiting.
  const launch = async (uri: string) => {
    if (!(await MapsLauncher.open(uri))) showError('Google Maps could not be opened on this device.');
  };

  // The check is needed although the arrow button is disabled for an unmapped stop: tapping the
  // card itself calls this too.
  const openStop = (stop: RouteStop) => {
    if (!isMapped(stop)) showError(`${stop.customerName} has no GPS coordinates yet.`);
    else void launch(MapsLauncher.buildStopUri(stop));
  };

  // Three outcomes by number of legs: none gives an explanation, one opens at once, and two or
  // more open the sheet for the user to choose from.
  const openRouteInMaps = () => {
    const built = MapsLauncher.buildLegs(route);
    if (built.length === 0)
      showError('No stop on this route has GPS coordinates. Set a map location on a customer first.');
    else if (built.length === 1) void launch(built[0].uri);
    else setLegs(built);
  };

  // The drawer passes null when it is dismissed, which only closes the sheet. With a leg, the
  // sheet closes first and the map is opened after.
  const pickLeg = (leg: MapsLeg | null) => {
    setLegs(null);
    if (leg) void launch(leg.uri);
  };

  // The repository returns the route in its new order, so it goes straight into state and no
  // reload follows.
  const optimize = async () => {
    setBusy(true);
    try {
      const optimised = await repository.optimize(route.id);
      // The order has been changed even if the user has left by now; only the update of this
      // screen is skipped.
      if (!alive.current) return;
      setRoute(optimised);
      showMessage('Stop order optimised for the shortest drive');
    } catch (failure) {
      showError(failureText(failure, 'Could not optimise route'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Creates the following run and moves on to it. The button for this is drawn only when the
  // route's recurrence is not 'none'.
  const scheduleNextRun = async () => {
    setBusy(true);
    try {
      const next = await repository.scheduleNextRun(route.id);
      if (!alive.current) return;
      showMessage(`Next run scheduled for ${formatRouteDate(next.routeDate)}`);
      // Replaces the current page instead of adding one, so going back from the new run does not
      // lead to the old one.
      navigation.replace('/routes/detail', next);
    } catch (failure) {
      showError(failureText(failure, 'Could not schedule the next run'));
    } finally {
      // The replacement above may already have closed this screen, hence the check.
      if (alive.current) setBusy(false);
    }
  };

  // These counts drive the texts, buttons and hints below. With 8 stops, 6 of them mapped and 3
  // completed, the bar stands at 37.5 and the text adds "2 without GPS". The bar tests for a total
  // of 0 because 0 / 0 is NaN, which is no usable value for it.
  const total = route.stops.length;
  const mapped = route.mappedStops;
  const unmapped = total - mapped;
  const margin = isWide ? 4 : 2;

  // Built once for both layouts; only the wide one adds a title and a back button, as the narrow
  // one has them in its app bar. The two map buttons follow the width of the card, not the window,
  // through a container query: from 420px they stand side by side, below that they are stacked.
  // The reversed column then puts OPEN IN MAPS on top although it comes second in the markup.
  const content = (
    <Box sx={{ px: margin, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {isWide && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ...textStyles.headline, color: appColors.navy }}>
            Delivery Route
          </Typography>
        </Box>
      )}
      <YolCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ backgroundColor: '#E0E0FF', color: appColors.navy }}>
            <RouteIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textStyles.title }}>{route.name}</Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {formatRouteDate(route.routeDate)}
            </Typography>
          </Box>
          <StatusBadge label={recurrenceLabel(route.recurrence)} color={recurrenceColor(route.recurrence)} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (route.completedStops / total) * 100}
          aria-label="Stops completed"
          sx={{
            height: 8,
            borderRadius: 4,
            my: 1.5,
            backgroundColor: '#EDEEEF',
            '& .MuiLinearProgress-bar': { backgroundColor: appColors.green },
          }}
        />
        <Typography data-testid="route-progress" sx={{ ...textStyles.bodySmall }}>
          {`${route.completedStops} of ${total} stops completed`}
          {unmapped > 0 ? ` · ${unmapped} without GPS` : ''}
        </Typography>
        {route.notes && (
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>{route.notes}</Typography>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Box
          sx={{
            containerType: 'inline-size',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column-reverse',
              gap: 1,
              '@container (min-width: 420px)': { flexDirection: 'row', '& > *': { flex: 1 } },
            }}
          >
            <Button
              variant="outlined"
              disabled={busy || mapped < 2}
              startIcon={busy ? <CircularProgress size={16} /> : <RouteIcon />}
              onClick={() => void optimize()}
            >
              OPTIMISE ORDER
            </Button>
            <Button
              variant="contained"
              startIcon={<MapIcon />}
              onClick={openRouteInMaps}
              sx={{ backgroundColor: appColors.navy, py: 1.5 }}
            >
              OPEN IN MAPS
            </Button>
          </Box>
        </Box>
        {route.recurrence !== 'none' && (
          <Button
            fullWidth
            startIcon={<Repeat />}
            disabled={busy}
            onClick={() => void scheduleNextRun()}
            sx={{ mt: 1 }}
          >
            {`SCHEDULE NEXT ${recurrenceLabel(route.recurrence).toUpperCase()} RUN`}
          </Button>
        )}
      </YolCard>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>{`Stops (${total})`}</Typography>
        {mapped > 0 && (
          <Button startIcon={<Directions />} onClick={openRouteInMaps}>
            Navigate all
          </Button>
        )}
      </Box>
      {mapped < 2 && <GpsHint mapped={mapped} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {route.stops.map((stop) => (
          <StopCard
            key={stop.id}
            stop={stop}
            busy={changing.has(stop.id)}
            onNavigate={() => openStop(stop)}
            onStatus={(status) => void setStopStatus(stop, status)}
          />
        ))}
      </Box>
    </Box>
  );

  // On a wide screen the navigation column stays in view while the page scrolls; on a narrow one a
  // sticky app bar takes its place. The minWidth of 0 lets the content column shrink below its
  // natural width, so long names are cut off instead of pushing the page wider.
  return (
    <Box sx={{ minHeight: pageHeight, display: 'flex', backgroundColor: appColors.pageBackground }}>
      {isWide && (
        <Box
          sx={{
            width: 280,
            flexShrink: 0,
            borderRight: `1px solid ${appColors.border}`,
            position: 'sticky',
            top: 0,
            height: pageHeight,
          }}
        >
          <AppNavDrawer currentPath="/routes" />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {!isWide && (
          <AppBar position="sticky">
            <Toolbar>
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.pop()}>
                <ArrowBack />
              </IconButton>
              <Typography
                component="h1"
                noWrap
                sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 700, color: appColors.navy, flex: 1, ml: 1 }}
              >
                {route.name}
              </Typography>
            </Toolbar>
          </AppBar>
        )}
        <PullToRefresh onRefresh={reload}>{content}</PullToRefresh>
      </Box>
      <Drawer
        anchor="bottom"
        open={legs !== null}
        onClose={() => pickLeg(null)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        {legs && <MapsLegsSheet legs={legs} onPick={pickLeg} />}
      </Drawer>
    </Box>
  );
}

/**
 * Drawn only for fewer than two mapped stops, so the second text is used for exactly one and can
 * say "stop" in the singular. The limit matches the one that disables OPTIMISE ORDER.
 */
function GpsHint({ mapped }: { mapped: number }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: 'rgba(245, 158, 11, 0.08)',
        border: '1px solid rgba(245, 158, 11, 0.35)',
      }}
    >
      <GpsOff sx={{ color: appColors.amber }} />
      <Typography sx={{ ...textStyles.bodySmall }}>
        {mapped === 0
          ? 'No stops have GPS coordinates. Open a customer card and set the map location to enable route optimisation and Google Maps navigation.'
          : `Only ${mapped} stop has GPS coordinates. At least two are needed to optimise the stop order.`}
      </Typography>
    </Box>
  );
}

/**
 * The card has two tap areas side by side, the text and the column of icon buttons, so that no
 * button is nested inside another. It writes nothing itself: both actions are passed up to the
 * screen.
 */
function StopCard(props: {
  stop: RouteStop;
  /**
   * Swaps the menu button for a spinner, so no new status can be picked while one is being saved.
   */
  busy: boolean;
  /**
   * Called by the text area for every stop, and by the arrow only for a mapped one.
   */
  onNavigate: () => void;
  /**
   * Receives one of the status values from statusChoices, not its label.
   */
  onStatus: (status: string) => void;
}) {
  const { stop } = props;
  // The button that was clicked. It places the menu and also serves as its open flag: null means
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Chooses between the working arrow and a disabled icon. The disabled one is wrapped in a span
  // because a disabled button sends no pointer events, and its tooltip would not appear without an
  // element around it.
  const mapped = isMapped(stop);
  return (
    <Box
      data-testid="route-stop"
      data-customer={stop.customerName}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        backgroundColor: '#FFFFFF',
        border: `1px solid ${appColors.border}`,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <ButtonBase
        onClick={props.onNavigate}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <Avatar sx={{ width: 32, height: 32, backgroundColor: appColors.navy, color: '#FFFFFF', fontSize: 14 }}>
          {stop.stopOrder}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600, flex: 1 }}>
              {stop.customerName}
            </Typography>
            <StatusBadge label={stop.status} color={stopStatusColor(stop.status)} />
          </Box>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{stop.locationLabel}</Typography>
          {stop.scheduledTime && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: appColors.grey }}>
              <Schedule sx={{ fontSize: 14 }} />
              <Typography sx={textStyles.bodySmall}>{stop.scheduledTime}</Typography>
            </Box>
          )}
          {stop.notes && <Typography sx={{ ...textStyles.bodySmall, color: '#767683' }}>{stop.notes}</Typography>}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {mapped ? (
          <Tooltip title={`Navigate to ${stop.customerName}`}>
            <IconButton
              aria-label={`Navigate to ${stop.customerName}`}
              onClick={props.onNavigate}
              sx={{ color: appColors.blue }}
            >
              <Navigation />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="No GPS location">
            <span>
              <IconButton aria-label="No GPS location" disabled>
                <LocationOff />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {props.busy ? (
          <CircularProgress size={20} sx={{ m: 1 }} aria-label="Updating stop" />
        ) : (
          <Tooltip title="Update stop status">
            <IconButton aria-label="Update stop status" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
        )}
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {statusChoices
            .filter((choice) => choice.status !== stop.status)
            .map((choice) => (
              <MenuItem
                key={choice.status}
                onClick={() => {
                  // Closed in the same step that starts the change, because the busy card removes
                  // the button the menu hangs from.
                  setMenuAnchor(null);
                  props.onStatus(choice.status);
                }}
              >
                {choice.label}
              </MenuItem>
            ))}
        </Menu>
      </Box>
    </Box>
  );
}

/**
 * Drawn only when there are at least two legs. The numbers shown count from 1, so the second of
 * three reads "Leg 2 of 3". The leg's address serves as the list key and has to differ from leg to
 * leg. Picking a leg closes the sheet, so for the next one the user opens the map again from the
 * route.
 */
function MapsLegsSheet({ legs, onPick }: { legs: readonly MapsLeg[]; onPick: (leg: MapsLeg) => void }) {
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
        Open in Google Maps
      </Typography>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>
        {`Google Maps accepts up to nine waypoints, so this route is split into ${legs.length} legs. Each leg starts where the previous one ended.`}
      </Typography>
      <List>
        {legs.map((leg, index) => (
          <ListItemButton key={leg.uri} onClick={() => onPick(leg)}>
            <ListItemIcon>
              <Directions />
            </ListItemIcon>
            <ListItemText primary={leg.label} secondary={`Leg ${index + 1} of ${legs.length}`} />
            <OpenInNew sx={{ color: appColors.grey }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
