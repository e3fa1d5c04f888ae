/*
 * Maps each route path to a dynamic import, so a screen's module loads when asked for, with its
 * named export handed over as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/routes': () => import('./presentation/routes_screen').then((m) => ({ default: m.RoutesScreen })),
  '/routes/add': () => import('./presentation/add_route_screen').then((m) => ({ default: m.AddRouteScreen })),
  '/routes/detail': () => import('./presentation/route_detail_screen').then((m) => ({ default: m.RouteDetailScreen })),
};
