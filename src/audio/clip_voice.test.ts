/*
 * Drives a voice quantum by quantum on a made-up clock, checking both the samples it writes and
 * the events it tells. Each test gets its own voice from voiceOf and hands it samples, a start or
 * a failure between renders, which sets the order these arrive in. A clip of ones lets the gain be
 * read straight from the output. Rendering past a clip's end shows when the voice lets go.
 */
import { describe, expect, it } from "vitest";
import { ClipVoice, type VoiceEvent } from "./clip_voice";

const quantum = 128;
/** A tiny engine: 1 kHz, so a second is 1000 samples and a quantum 0.128 s. */
const rules = { sampleRate: 1000, maxSeconds: 1, fadeSeconds: 0.1 };

function voiceOf() {
  const events: VoiceEvent[] = [];
  const voice = new ClipVoice(rules, (event) => events.push(event));
  let time = 0;
  const played: number[] = [];
  /** Renders `count` quanta from the engine's current time; false once the voice let go. */
  const render = (count = 1) => {
    let alive = true;
    for (let i = 0; i < count && alive; i += 1) {
      // Filled with 9 so a sample the voice neither clears nor writes shows up in `played` instead
      // of passing for silence.
      const out = new Float32Array(quantum).fill(9);
      alive = voice.render(out, time);
      played.push(...out);
      time += quantum / rules.sampleRate;
    }
    return alive;
  };
  return { voice, events, render, played, now: () => time };
}

const ones = (length: number) => new Float32Array(length).fill(1);

describe("a press's clip on the audio thread", () => {
  it.each([
    ["samples before the start", true],
    ["the start before the samples", false],
  ])("plays once both are in, %s, with silence until then", (_, samplesFirst) => {
    const { voice, events, render, played } = voiceOf();
    if (samplesFirst) voice.receive(ones(200));
    else voice.start(10);
    expect(render(2)).toBe(true);
    expect(events).toEqual([]);
    expect(played.every((sample) => sample === 0)).toBe(true);
    if (samplesFirst) voice.start(10);
    else voice.receive(ones(200));
    // 200 samples take two quanta, 128 then 72, and the voice ends within the second; the third is
    // where render first returns false.
    render(3);
    expect(events).toEqual([{ type: "started", at: 0.256, seconds: 0.2 }, { type: "ended" }]);
    expect(played.filter((sample) => sample === 1)).toHaveLength(200);
    expect(render()).toBe(false);
  });

  it("drops a clip whose samples come after its deadline, and never plays it", () => {
    const { voice, events, render, played, now } = voiceOf();
    voice.start(0.3);
    // These begin at 0, 0.128 and 0.256, all before the deadline; the next begins at 0.384, past
    // it, and is dropped although samples are in by then.
    render(3);
    expect(now()).toBeGreaterThan(0.3);
    voice.receive(ones(200));
    expect(render()).toBe(false);
    expect(events).toEqual([{ type: "dropped" }]);
    expect(played.some((sample) => sample !== 0)).toBe(false);
  });

  it("tells a failed read at the start, and plays nothing", () => {
    const { voice, events, render } = voiceOf();
    voice.fail("Not an MP3 clip");
    expect(render()).toBe(true);
    // A failure is held until there is a start, so the render before this line returns true and
    // tells nothing.
    voice.start(10);
    expect(render()).toBe(false);
    expect(events).toEqual([{ type: "failed", message: "Not an MP3 clip" }]);
  });

  it("cuts a long clip at the cap, fading over its last part", () => {
    const { voice, events, render, played } = voiceOf();
    voice.receive(ones(3000));
    voice.start(10);
    // The cap of 1000 samples is reached in the eighth quantum; the ninth returns false and ends
    // the loop early.
    render(20);
    const heard = played.slice(0, 1000);
    expect(played.slice(1000).every((sample) => sample === 0)).toBe(true);
    expect(heard.slice(0, 900).every((sample) => sample === 1)).toBe(true);
    // Falling to nothing by the cut, never rising.
    const fade = heard.slice(900);
    expect(fade.every((sample, i) => i === 0 || sample <= fade[i - 1]!)).toBe(true);
    // Sample 999 has gain (1000 - 999) / 100 = 0.01.
    expect(fade.at(-1)!).toBeLessThan(0.02);
    expect(events[0]).toEqual({ type: "started", at: 0, seconds: 1 });
    expect(events.at(-1)).toEqual({ type: "ended" });
  });

  it("keeps its first samples and its first start", () => {
    const { voice, events, render, played } = voiceOf();
    voice.receive(ones(100));
    voice.receive(new Float32Array(500).fill(0.5));
    voice.start(10);
    // Were this deadline taken, the clip would be dropped at once, as time 0 is already past -1.
    voice.start(-1);
    render(2);
    expect(played.filter((sample) => sample === 1)).toHaveLength(100);
    expect(events.map((event) => event.type)).toEqual(["started", "ended"]);
  });

  it.each([
    ["in before the lead runs out", 1, []],
    // The lead's 200 samples last one quantum and a half: the rest comes two quanta late.
    ["late, after a wait in silence", 3, [200, 384]],
  ])(
    "starts on its lead and plays the rest %s",
    (_case, restAfterQuanta: number, silence: number[]) => {
      const { voice, events, render, played } = voiceOf();
      // Each sample has its own nonzero value, so a lost, repeated or misplaced one shows, and a
      // zero can only mean silence.
      const lead = Float32Array.from({ length: 200 }, (_, i) => (i + 1) / 1000);
      const rest = Float32Array.from({ length: 300 }, (_, i) => (i + 201) / 1000);
      voice.receive(lead, true, 500);
      voice.start(10);
      render(restAfterQuanta);
      voice.receive(rest);
      expect(render(10)).toBe(false);
      expect(events).toEqual([{ type: "started", at: 0, seconds: 0.5 }, { type: "ended" }]);
      const heard = played.filter((sample) => sample !== 0);
      expect(heard).toEqual(Array.from({ length: 500 }, (_, i) => Math.fround((i + 1) / 1000)));
      const gap = played.findIndex(
        (sample, i) => sample === 0 && i < played.indexOf(heard.at(-1)!),
      );
      expect(gap === -1 ? [] : [gap, played.indexOf(Math.fround(201 / 1000))]).toEqual(silence);
    },
  );

  it("ends after a second's wait for a rest that never comes", () => {
    const { voice, events, render } = voiceOf();
    voice.receive(ones(200), true, 500);
    voice.start(10);
    // Its lead, then a second of silence (8 quanta of 0.128 s) still waiting.
    expect(render(9)).toBe(true);
    // Waiting is counted from 0.128, when the lead ran out. The tenth quantum begins at 1.152,
    // 1.024 s later, and ends the voice while still returning true; the eleventh returns false.
    expect(render(2)).toBe(false);
    expect(events.map((event) => event.type)).toEqual(["started", "ended"]);
  });
});
