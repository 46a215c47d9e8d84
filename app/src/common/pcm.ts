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

/** Blocks per audio frame: 4 x 8 ms = 32 ms, far below the speech service's endpointing. */
export const BLOCKS_PER_FRAME = 4;

/**
 * Gathers one source's converted blocks into frames of up to BLOCKS_PER_FRAME,
 * in arrival order: a frame leaves when it is full, or on flush (pause, stop,
 * source end). One wake-up per frame instead of one per block is what saves
 * the page, the bridge and the main process their work.
 */
export class FrameBatcher {
  private blocks: Int16Array[] = [];
  private samples = 0;

  /** Adds a block; returns the full frame when this block completed one. */
  push(block: Int16Array): Int16Array | null {
    if (block.length === 0) return null;
    this.blocks.push(block);
    this.samples += block.length;
    return this.blocks.length >= BLOCKS_PER_FRAME ? this.flush() : null;
  }

  /** The blocks held so far as one frame (null when none are held). */
  flush(): Int16Array | null {
    const n = this.blocks.length;
    if (n === 0) return null;
    const only = this.blocks[0];
    let out: Int16Array;
    if (n === 1 && only.byteOffset === 0 && only.buffer.byteLength === only.byteLength) out = only;
    else {
      out = new Int16Array(this.samples);
      let at = 0;
      for (const b of this.blocks) {
        out.set(b, at);
        at += b.length;
      }
    }
    this.blocks.length = 0;
    this.samples = 0;
    return out;
  }

  /** Blocks held, not yet sent. */
  get pending(): number {
    return this.blocks.length;
  }
}
