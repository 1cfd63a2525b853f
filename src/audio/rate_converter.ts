// Pure: a decoded clip at the engine's rate, in the clip reader, in two parts (a lead the node may
// start on, then the rest) from a table of taps kept per pair of rates. It shares resample.ts's
// kernel; the carer's recordings take the plain resampler alone.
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
  return convertWithTable(samples, table, 0, Math.floor((samples.length * toRate) / fromRate));
}

/**
 * A conversion in parts, for a clip still being decoded: `lead` gives the output that the samples
 * decoded so far fix for good, and `rest` the remainder once all are in. Joined, they are what
 * `convertRate` gives for the whole.
 */
export interface PartConversion {
  lead(decoded: Float32Array): Float32Array;
  rest(whole: Float32Array): Float32Array;
}

/** Null where `convertRate` would take the direct form, which this does not divide. */
export function convertInParts(
  fromRate: number,
  toRate: number,
  halfTaps = 16,
): PartConversion | null {
  const table = fromRate === toRate ? null : tableFor(fromRate, toRate, halfTaps);
  if (fromRate !== toRate && !table) return null;
  let given = 0;
  return {
    lead(decoded) {
      if (given > 0) throw new Error("The lead of a conversion is given once");
      given = table ? settledOutputs(table, decoded.length) : decoded.length;
      return table ? convertWithTable(decoded, table, 0, given) : decoded.slice();
    },
    rest(whole) {
      const total = table ? Math.floor((whole.length * toRate) / fromRate) : whole.length;
      const from = Math.min(given, total);
      return table ? convertWithTable(whole, table, from, total) : whole.slice(from);
    },
  };
}

/** How many output samples have every tap inside the first `length` input samples. */
function settledOutputs(table: Table, length: number): number {
  const width = 2 * table.first + 2;
  // Output n reads inputs floor(n * inputStep / phases) - first, and the width after it.
  const lastBase = length - width + table.first;
  if (lastBase < 0) return 0;
  return Math.floor(((lastBase + 1) * table.phases - 1) / table.inputStep) + 1;
}

function convertWithTable(
  samples: Float32Array,
  table: Table,
  from: number,
  to: number,
): Float32Array {
  const out = new Float32Array(Math.max(0, to - from));
  const last = samples.length - 1;
  for (let n = from; n < to; n += 1) {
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
    out[n - from] = sum;
  }
  return out;
}
