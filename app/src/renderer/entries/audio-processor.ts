// The resampling worklet: each rendering quantum of the first input channel
// becomes one block of 16 kHz 16-bit PCM, handed to the page by transfer.
import { downsampleBlock } from '../../common/pcm.ts';

interface WorkletPort {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
}
declare class AudioWorkletProcessor {
  readonly port: WorkletPort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: unknown): void;

export class AudioDownsampler extends AudioWorkletProcessor {
  readonly ratio: number;

  constructor(options?: { processorOptions?: { ratio?: unknown } }) {
    super(options);
    const r = Number(options?.processorOptions?.ratio);
    this.ratio = Number.isFinite(r) && r > 0 ? r : 1;
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel || channel.length === 0) return true;
    const out = downsampleBlock(channel, this.ratio);
    this.port.postMessage(out.buffer, [out.buffer as ArrayBuffer]);
    return true;
  }
}

registerProcessor('audio-downsampler', AudioDownsampler);
