/*
 * Lists the delivery routes and keeps that list current as the user moves to the other route
 * screens and back. `fetchRoutes` asks the repository and settles into either `routes` or `error`;
 * `load` brings the spinner back first and serves the retry button, pull-to-refresh and the return
 * from a pushed screen. The `loading`, `error` and `routes` states together pick one of four
 * bodies inside the scaffold. Work that resumes after an await checks the `alive` ref first, so it
 * sets no state once the screen has gone.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Place from '@mui/icons-material/Place';
import RouteIcon from '@mui/icons-material/Route';
import type { SvgIconComponent } from '@mui/icons-material';
import { Avatar, Box, Button, ButtonBase, CircularProgress, Fab, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { DeliveryRoute } from '../../../core/models/delivery_route_model';
import { useRead } from '../../../core/providers/react';
import { routeRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { formatRouteDate, recurrenceColor, recurrenceLabel } from './route_format';
import { errorText } from '../../../core/utils/error_text';

/** Every delivery route with its progress; the way into a route's detail and the new-route form. */
export function RoutesScreen(_props: ScreenProps) {
  const repository = useRead(routeRepositoryProvider);
  const navigation = useNavigation();
  const isWide = useIsWide();
  const [routes, setRoutes] = useState<readonly DeliveryRoute[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: closures that started before an await read its current value, and changing
  // it causes no render.
  const alive = useRef(true);

  // The screen starts loading; a later load shows the spinner again first.
  const fetchRoutes = useCallback(async () => {
    try {
      const found = await repository.list();
      // The screen may have been left while the list was loading; a late answer is then dropped.
      if (!alive.current) return;
      // The list goes in before `loading` falls, so no render can show the empty notice for routes
      // that have just arrived.
      setRoutes(found);
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      // Set before `loading` falls for the same reason: with an empty list and no error yet, the
      // body would claim there are no routes.
      setError(errorText(failure));
      setLoading(false);
    }
  }, [repository]);

  // Clears the old error because `fetchRoutes` leaves it alone on success, and the body tests
  // `error` before the list: a retry that worked would still show the old failure. The promise is
  // returned so that callers can wait for the fetch to end.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchRoutes();
  }, [fetchRoutes]);

  useEffect(() => {
    // Set again on every run, since the ref outlives the cleanup: React's Strict Mode in
    // development runs effect, cleanup and effect on one mount, and a changed `fetchRoutes` does
    // the same. Left at false, every answer would be dropped and the spinner would stay.
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(fetchRoutes);
    return () => {
      alive.current = false;
    };
  }, [fetchRoutes]);

  const openAddRoute = async () => {
    // The form reports back through the push result. Anything other than `true`, such as leaving
    // without saving, keeps the present list and saves a fetch.
    const created = await navigation.push<boolean>('/routes/add');
    if (created === true && alive.current) await load();
  };

  const openRoute = async (route: DeliveryRoute) => {
    // The detail hands back no result that is read here, so the list is loaded again after every
    // visit; stops completed there would otherwise leave the card's progress out of date.
    await navigation.push('/routes/detail', route);
    if (alive.current) await load();
  };

  // The order of these tests matters. `routes` keeps its previous value during a reload and after
  // a failure, and is empty before the first answer, so loading and error must be ruled out before
  // its length means anything.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading routes" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.body, color: appColors.errorRed, my: 2 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          RETRY
        </Button>
      </Box>
    );
  } else if (routes.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
        <RouteIcon sx={{ fontSize: 48, color: appColors.navy }} />
        <Typography sx={{ ...textStyles.title, color: '#191C1D', mt: 1 }}>No delivery routes yet</Typography>
        <Typography sx={{ ...textStyles.bodySmall, mb: 2 }}>
          Group customers into a route and let YOL order the stops.
        </Typography>
        <Button variant="contained" startIcon={<Add />} onClick={() => void openAddRoute()}>
          CREATE ROUTE
        </Button>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '96px' }}>
          {routes.map((route) => (
            <RouteCard key={route.id} route={route} onTap={() => void openRoute(route)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <AppScaffold
      title="Delivery Routes"
      currentPath="/routes"
      showBack
      bottomNavIndex={3}
      mainAction={
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void openAddRoute()}
          sx={{ backgroundColor: appColors.navy, py: 1.25 }}
        >
          NEW ROUTE
        </Button>
      }
      floatingAction={
        <Fab
          aria-label="New route"
          onClick={() => void openAddRoute()}
          sx={{ backgroundColor: appColors.navy, color: '#FFFFFF' }}
        >
          <Add />
        </Fab>
      }
    >
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          Routes
        </Typography>
      )}
      {body}
    </AppScaffold>
  );
}

/**
 * One route as a single large button, with its date, recurrence, progress bar and counts. The
 * mapped count turns red when no stop is mapped and is blue from the first one on.
 */
function RouteCard({ route, onTap }: { route: DeliveryRoute; onTap: () => void }) {
  const total = route.stops.length;
  // A route without stops would give 0 / 0, which is NaN, so it counts as no progress. With 3 of 4
  // stops done this is 0.75, and the bar, which takes a percentage, gets 75.
  const progress = total === 0 ? 0 : route.completedStops / total;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="route-card"
      data-route={route.name}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${appColors.border}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ backgroundColor: '#E0E0FF', color: appColors.navy }}>
          <RouteIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
            {route.name}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {formatRouteDate(route.routeDate)}
          </Typography>
        </Box>
        <StatusBadge label={recurrenceLabel(route.recurrence)} color={recurrenceColor(route.recurrence)} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Stops completed"
        sx={{
          height: 6,
          borderRadius: 3,
          my: 1.5,
          backgroundColor: '#EDEEEF',
          '& .MuiLinearProgress-bar': { backgroundColor: appColors.green },
        }}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <Metric icon={Place} text={`${total} stops`} color={appColors.grey} />
        <Metric icon={CheckCircle} text={`${route.completedStops} done`} color={appColors.green} />
        <Metric
          icon={GpsFixed}
          text={`${route.mappedStops} mapped`}
          color={route.mappedStops > 0 ? appColors.blue : appColors.red}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX reads a lowercase tag as a plain HTML element,
 * not as a component. The one `color` tints both the icon and the text.
 */
function Metric({ icon: Icon, text, color }: { icon: SvgIconComponent; text: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ ...textStyles.bodySmall, color }}>{text}</Typography>
    </Box>
  );
}
