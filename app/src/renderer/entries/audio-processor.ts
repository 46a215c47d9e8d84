// The resampling worklet: each rendering quantum of the first input channel
// becomes one block of 16 kHz 16-bit PCM; blocks leave for the page in frames
// of up to four, by transfer. The page asks for the partial frame with
// { t: 'flush' } (pause, stop, source end); the worklet answers with the frame,
// if any, and then { t: 'flushed', blocks } with the number of blocks made so far.
import { FrameBatcher, downsampleBlock } from '../../common/pcm.ts';

interface WorkletPort {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
declare class AudioWorkletProcessor {
  readonly port: WorkletPort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: unknown): void;

export class AudioDownsampler extends AudioWorkletProcessor {
  readonly ratio: number;
  private readonly batch = new FrameBatcher();
  private blocks = 0;

  constructor(options?: { processorOptions?: { ratio?: unknown } }) {
    super(options);
    const r = Number(options?.processorOptions?.ratio);
    this.ratio = Number.isFinite(r) && r > 0 ? r : 1;
    this.port.onmessage = (ev) => {
      const msg = ev.data as { t?: unknown } | null;
      if (msg?.t !== 'flush') return;
      this.post(this.batch.flush());
      this.port.postMessage({ t: 'flushed', blocks: this.blocks });
    };
  }

  private post(frame: Int16Array | null): void {
    if (frame) this.port.postMessage(frame.buffer, [frame.buffer as ArrayBuffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel || channel.length === 0) {
      // The source went away: what is held leaves now rather than with later audio.
      if (this.batch.pending > 0) this.post(this.batch.flush());
      return true;
    }
    this.blocks++;
    this.post(this.batch.push(downsampleBlock(channel, this.ratio)));
    return true;
  }
}

registerProcessor('audio-downsampler', AudioDownsampler);
