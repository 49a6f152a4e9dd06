// Levels read from unsigned 8-bit time-domain samples, where 128 is silence.
export const Levels = {
  /** The largest distance of a sample from silence, from 0 to 1. */
  peak(samples: Uint8Array): number {
    let peak = 0;
    for (let i = 0; i < samples.length; i++) {
      const d = Math.abs(samples[i] - 128);
      if (d > peak) peak = d;
    }
    return peak / 128;
  },
};
