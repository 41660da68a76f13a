const EARTH_RADIUS_MI = 3958.8;

export type Position = { latitude: number; longitude: number };

const METRES_PER_MILE = 1609.344;

function greatCircleMiles(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MI * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle (haversine) distance in miles, rounded to the hundredth the app shows and prices with. */
export function distanceMiles(a: Position, b: Position): number {
  return Math.round(greatCircleMiles(a, b) * 100) / 100;
}

/** Unrounded distance in metres, for telling whether two positions are the same place. */
export function distanceMetres(a: Position, b: Position): number {
  return greatCircleMiles(a, b) * METRES_PER_MILE;
}

/** A latitude/longitude box that contains every point within `miles` of the centre. */
export function boundingBox(centre: Position, miles: number) {
  const dLat = miles / 69.0;
  const cos = Math.max(0.01, Math.cos((centre.latitude * Math.PI) / 180));
  const dLng = miles / (69.17 * cos);
  return {
    minLat: centre.latitude - dLat,
    maxLat: centre.latitude + dLat,
    minLng: centre.longitude - dLng,
    maxLng: centre.longitude + dLng,
  };
}

export function isPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}
