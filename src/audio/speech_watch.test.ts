/*
 * Plays made-up recordings through the watch in small chunks and checks when it stops and whether
 * it heard speech. `stopsAt` does the timing for every test and makes a new watch on each call, so
 * no state carries over. The expected times follow from the default settings, with some room for
 * the way a word fades.
 */
import { describe, expect, it } from "vitest";
import { spokenWord, roomNoise } from "../../tests/support/spoken_word";
import { SpeechWatch } from "./speech_watch";

const rate = 48000;

/** Feeds the recording as the capture delivers it, and says when the watch stopped it (ms). */
function stopsAt(samples: Float32Array): { at: number | null; heardSpeech: boolean } {
  const watch = new SpeechWatch(rate);
  for (let start = 0; start < samples.length; start += 128) {
    if (watch.push(samples.subarray(start, start + 128)) === "done") {
      // The time is that of the chunk's end, so it can lie up to 2.7 ms after the block that
      // stopped the watch.
      return { at: ((start + 128) / rate) * 1000, heardSpeech: watch.heardSpeech };
    }
  }
  return { at: null, heardSpeech: watch.heardSpeech };
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((total, part) => total + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

describe("SpeechWatch", () => {
  it.each([
    { room: "a quiet room", noiseDb: undefined },
    { room: "a room with a fan", noiseDb: -42 },
  ])("stops two seconds after a word in $room", ({ noiseDb }) => {
    const word = spokenWord({
      sampleRate: rate,
      peakDb: -20,
      beforeMs: 1000,
      afterMs: 4000,
      noiseDb,
    });
    // The word ends 1.5 s in; its last 100 ms or so fade below the margin.
    const { at, heardSpeech } = stopsAt(word);
    expect(heardSpeech).toBe(true);
    expect(at).toBeGreaterThan(3300);
    expect(at).toBeLessThan(3550);
  });

  it("waits through a pause between two words", () => {
    const first = spokenWord({ sampleRate: rate, peakDb: -20, beforeMs: 500, afterMs: 1200 });
    const second = spokenWord({ sampleRate: rate, peakDb: -20, beforeMs: 0, afterMs: 3000 });
    // The 1200 ms gap is shorter than the 2000 ms of silence that ends a recording, so the second
    // word starts that count afresh.
    const { at } = stopsAt(joined(first, second));
    // The second word ends at 2.7 s.
    expect(at).toBeGreaterThan(4500);
  });

  it("stops five seconds after speech began when the speaker goes on", () => {
    const { at } = stopsAt(
      spokenWord({ sampleRate: rate, peakDb: -20, wordMs: 9000, beforeMs: 500, afterMs: 0 }),
    );
    expect(at).toBeGreaterThan(5400);
    expect(at).toBeLessThan(5600);
  });

  it("gives up after ten seconds with nobody speaking, a fan being no voice", () => {
    // Exact equality works because 10 s is 480000 samples, which is both 1000 whole blocks and
    // 3750 whole chunks.
    expect(stopsAt(roomNoise(rate * 12, -40))).toEqual({ at: 10000, heardSpeech: false });
  });
});
