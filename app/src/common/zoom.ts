// Panel zoom factors: tenths between 0.5 and 3.0.

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3.0;

/** Rounds to a tenth (halves up) and holds the factor inside the range. */
export function clampZoom(f: number): number {
  const tenth = Math.round(f * 10) / 10;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, tenth));
}

/**
 * A factor from the main process (a reply or a zoomChanged event): only a finite,
 * non-zero number counts; anything else gives null and changes nothing.
 */
export function acceptZoom(value: unknown): number | null {
  let v = value;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    v = o.zoom ?? o.factor ?? o.zoomFactor;
  }
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return null;
  return clampZoom(v);
}

export function zoomLabel(f: number): string {
  return `${Math.round(f * 100)}%`;
}
