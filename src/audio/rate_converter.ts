import { blackmanSincKernel, resample } from "./resample";

/** Past this many phases a table would outweigh its use: the direct form is used instead. */
const maxPhases = 1000;

interface Table {
  /** Output samples per `inputStep` input samples. */
  phases: number;
  inputStep: number;
  /** Taps of each phase, from `first` input samples before the centre's floor. */
  taps: Float32Array[];
  first: number;
}

const tables = new Map<string, Table>();

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function tableFor(fromRate: number, toRate: number, halfTaps: number): Table | null {
  const key = `${fromRate}>${toRate}/${halfTaps}`;
  const known = tables.get(key);
  if (known) return known;
  const common = gcd(fromRate, toRate);
  const phases = toRate / common;
  const inputStep = fromRate / common;
  if (!Number.isInteger(phases) || phases > maxPhases) return null;
  const kernel = blackmanSincKernel(fromRate, toRate, halfTaps);
  const first = Math.ceil(kernel.width) - 1;
  const taps = Array.from({ length: phases }, (_, phase) => {
    // Output samples of this phase sit `phase * inputStep / phases` past an input sample.
    const offset = (phase * inputStep) / phases - Math.floor((phase * inputStep) / phases);
    const row = new Float32Array(2 * first + 2);
    for (let k = 0; k < row.length; k += 1) row[k] = kernel.at(offset + first - k);
    return row;
  });
  const table = { phases, inputStep, taps, first };
  tables.set(key, table);
  return table;
}

/**
 * The conversion of `resample`, through a table of taps per phase worked out once per pair of
 * rates: `resample` computes three trigonometric functions per tap and output sample, some 200 ms
 * for two seconds of a voice, and this runs on every press. With the default 16 taps each side it
 * gives what `resample` gives; fewer, as a press's clip asks, halve the work and still leave the
 * voice's band untouched.
 */
export function convertRate(
  samples: Float32Array,
  fromRate: number,
  toRate: number,
  halfTaps = 16,
): Float32Array {
  if (fromRate === toRate) return samples.slice();
  const table = tableFor(fromRate, toRate, halfTaps);
  if (!table) return resample(samples, fromRate, toRate);
  const out = new Float32Array(Math.floor((samples.length * toRate) / fromRate));
  const last = samples.length - 1;
  for (let n = 0; n < out.length; n += 1) {
    const phase = n % table.phases;
    const base = Math.floor((n * table.inputStep) / table.phases) - table.first;
    const taps = table.taps[phase]!;
    let sum = 0;
    if (base >= 0 && base + taps.length - 1 <= last) {
      for (let k = 0; k < taps.length; k += 1) sum += samples[base + k]! * taps[k]!;
    } else {
      for (let k = 0; k < taps.length; k += 1) {
        const at = base + k;
        if (at >= 0 && at <= last) sum += samples[at]! * taps[k]!;
      }
    }
    out[n] = sum;
  }
  return out;
}
