// Short human durations for panel notices.

/** "42s" below a minute, else whole minutes: "3min" (150 s rounds up). */
export function shortGap(gapMs: unknown): string {
  const ms = typeof gapMs === 'number' && Number.isFinite(gapMs) && gapMs > 0 ? gapMs : 0;
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s}s` : `${Math.round(s / 60)}min`;
}
