import type { LatLng } from './maps-service';

const TILE = 256;
/** Street spacing, in map pixels at zoom 15; every fifth street is a main road. */
const BLOCK_AT_15 = 48;

/** Web Mercator position of a point in pixels of a world `2^zoom` tiles wide. */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85, Math.min(85, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export interface GridLine {
  /** Offset from the view's left (vertical lines) or top (horizontal lines), in view pixels. */
  at: number;
  main: boolean;
}

/** Street lines of a view `span` pixels wide whose first pixel lies at world pixel `start`. */
export function gridLines(start: number, span: number, spacing: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let n = Math.ceil(start / spacing); n * spacing <= start + span; n++) {
    lines.push({ at: n * spacing - start, main: n % 5 === 0 });
  }
  return lines;
}

export function blockSpacing(zoom: number): number {
  return BLOCK_AT_15 * 2 ** (zoom - 15);
}
