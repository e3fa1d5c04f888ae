const earthDiameterKm = 12742;

function toRadians(degrees: number): number {
  return (degrees * 3.141592653589793) / 180;
}

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dLat = toRadians(lat2) - toRadians(lat1);
  const dLng = toRadians(lng2) - toRadians(lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLng / 2) ** 2;
  return earthDiameterKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** What the stop ordering reads of a route stop. */
export interface OrderableStop {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly stopOrder: number;
}

function isMapped(stop: OrderableStop): boolean {
  return stop.latitude != null && stop.longitude != null;
}

/**
 * Visiting order: the mapped stop with the lowest stop order first, then each
 * time the nearest remaining mapped stop (a later candidate wins only when it is
 * nearer by more than 10 cm, so ties go to the lower stop order), then the
 * unmapped stops in stop order. The given list is not changed.
 */
export function nearestNeighbourOrder<T extends OrderableStop>(stops: readonly T[]): T[] {
  const byOrder = (a: T, b: T) => a.stopOrder - b.stopOrder;
  const mapped = stops.filter(isMapped).sort(byOrder);
  const unmapped = stops.filter((s) => !isMapped(s)).sort(byOrder);
  if (mapped.length < 2) return [...mapped, ...unmapped];

  const result: T[] = [mapped[0]];
  const candidates = mapped.slice(1);
  while (candidates.length > 0) {
    const last = result[result.length - 1];
    let bestIndex = -1;
    let bestDistance = Infinity;
    candidates.forEach((candidate, index) => {
      const distance = haversineKm(last.latitude!, last.longitude!, candidate.latitude!, candidate.longitude!);
      if (distance < bestDistance - 0.0001) {
        bestDistance = distance;
        bestIndex = index;
      }
    });
    const [next] = candidates.splice(bestIndex < 0 ? 0 : bestIndex, 1);
    result.push(next);
  }
  return [...result, ...unmapped];
}
