// Audio conversion shared by the resampling worklet and the page-thread
// fallback: float blocks in -1..1 at the graph's rate -> 16 kHz 16-bit PCM.

export const TARGET_SR = 16000;

/** One float sample to a 16-bit integer: negatives scale by 32768, others by 32767, truncated. */
export function floatToInt16(s: number): number {
  const c = s < -1 ? -1 : s > 1 ? 1 : Number.isNaN(s) ? 0 : s;
  return Math.trunc(c < 0 ? c * 32768 : c * 32767);
}

/**
 * Converts one block by itself (positions restart at 0 for every block):
 * n = floor(len / ratio) samples, linear interpolation, clamped, 16-bit.
 */
export function downsampleBlock(input: ArrayLike<number>, ratio: number): Int16Array {
  const len = input.length;
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const n = len > 0 ? Math.floor(len / r) : 0;
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const pos = i * r;
    const i0 = Math.floor(pos);
    const i1 = Math.min(i0 + 1, len - 1);
    const frac = pos - i0;
    out[i] = floatToInt16(input[i0] * (1 - frac) + input[i1] * frac);
  }
  return out;
}

/** 16-bit samples back to fractions of full scale (for the meter). */
export function int16ToFloat(block: Int16Array): Float32Array {
  const out = new Float32Array(block.length);
  for (let i = 0; i < block.length; i++) out[i] = block[i] / 32768;
  return out;
}

/** Meter level in per cent from a block of fractions: min(100, round(rms * 400)). */
export function meterLevel(block: ArrayLike<number>): number {
  if (block.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  const rms = Math.sqrt(sum / block.length);
  return Math.min(100, Math.round(rms * 400));
}
