// Pure: the windowed-sinc resampler and its kernel. The carer's recordings are resampled with it
// (recording.ts); the clip reader's faster converter (rate_converter.ts) shares its kernel.
/** Blackman-windowed sinc taps on each side, counted at the lower of the two rates. */
const halfTaps = 16;
/** The pass band ends a little short of the new Nyquist frequency, where the window rolls off. */
const bandEdge = 0.95;

function blackman(u: number): number {
  return 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
}

/**
 * The converter's low-pass kernel between two rates, `halfTaps` each side at the lower rate:
 * `at(x)` for `x` input samples off centre.
 */
export function blackmanSincKernel(fromRate: number, toRate: number, taps = halfTaps) {
  const cutoff = Math.min(1, toRate / fromRate) * bandEdge;
  const width = taps / cutoff;
  return {
    width,
    at(x: number): number {
      if (Math.abs(x) > width) return 0;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x);
      return cutoff * sinc * blackman(x / width);
    },
  };
}

/**
 * Mono samples at another rate. Going down, everything above the new Nyquist frequency is filtered
 * out first, so a microphone's hiss and sibilance do not fold back into the voice as whistles.
 */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return samples.slice();
  const ratio = toRate / fromRate;
  const kernel = blackmanSincKernel(fromRate, toRate);
  const out = new Float32Array(Math.floor(samples.length * ratio));
  for (let n = 0; n < out.length; n++) {
    const centre = n / ratio;
    const first = Math.max(0, Math.ceil(centre - kernel.width));
    const last = Math.min(samples.length - 1, Math.floor(centre + kernel.width));
    let sum = 0;
    for (let k = first; k <= last; k++) sum += samples[k]! * kernel.at(centre - k);
    out[n] = sum;
  }
  return out;
}
