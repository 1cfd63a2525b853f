// Integrated loudness (LUFS) by the EBU R128 measure: K-weighting, 400 ms blocks every 100 ms, the
// absolute gate at -70 LUFS and the relative gate 10 LU under the ungated blocks' level. The filters
// are the two biquads of the measure, designed for any sample rate from their analogue prototypes.

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

function shelf(sampleRate: number): Biquad {
  const f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  const q = 0.7071752369554196;
  const k = Math.tan((Math.PI * f0) / sampleRate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + k / q + k * k;
  return [
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  ];
}

function highPass(sampleRate: number): Biquad {
  const f0 = 38.13547087602444;
  const q = 0.5003270373238773;
  const k = Math.tan((Math.PI * f0) / sampleRate);
  const a0 = 1 + k / q + k * k;
  return [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
}

function filter(samples: ArrayLike<number>, [b0, b1, b2, a1, a2]: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const x = samples[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

const toLufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

export function integratedLoudness(samples: ArrayLike<number>, sampleRate: number): number {
  const weighted = filter(filter(samples, shelf(sampleRate)), highPass(sampleRate));
  const block = Math.round(0.4 * sampleRate);
  const step = Math.round(0.1 * sampleRate);
  const blocks: number[] = [];
  for (let start = 0; start + block <= weighted.length; start += step) {
    let sum = 0;
    for (let i = start; i < start + block; i += 1) sum += (weighted[i] ?? 0) ** 2;
    blocks.push(sum / block);
  }
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const audible = blocks.filter((power) => toLufs(power) > -70);
  if (audible.length === 0) return -Infinity;
  const relativeGate = toLufs(mean(audible)) - 10;
  return toLufs(mean(audible.filter((power) => toLufs(power) > relativeGate)));
}

/**
 * The loudness of a word: shorter than one block, so measured as a seamless loop of itself lasting
 * at least 4 s, whose loudness is that of the word, as the content tool levels it.
 */
export function wordLoudness(samples: Float32Array, sampleRate: number): number {
  const repeats = Math.ceil((4 * sampleRate) / samples.length);
  const loop = new Float32Array(samples.length * repeats);
  for (let i = 0; i < repeats; i += 1) loop.set(samples, i * samples.length);
  return integratedLoudness(loop, sampleRate);
}
