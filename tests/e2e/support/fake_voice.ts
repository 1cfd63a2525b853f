import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav } from "../../../src/audio/wav";
import { spokenWord } from "../../support/spoken_word";

/** How each test voice sounds to the fake microphone. */
export const voices = {
  // A soft voice at the far side of a room with a fan running.
  quiet: { peakDb: -34, noiseDb: -58 },
  // A voice close to the microphone.
  loud: { peakDb: -2, noiseDb: -66 },
} as const;

export const fakeVoiceMs = { before: 1500, word: 500, after: 3000 };

/**
 * Writes a WAV for Chromium's fake microphone, which plays it in a loop from its start when the
 * capture opens: a quiet stretch, one word, and enough quiet after it for the recording to stop
 * by itself. Made here rather than downloaded, so the test knows exactly what was said.
 */
export function fakeVoiceFile(name: keyof typeof voices): string {
  const dir = join(tmpdir(), "tapalong-fake-voices");
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.wav`);
  const samples = spokenWord({
    sampleRate: 48000,
    ...voices[name],
    beforeMs: fakeVoiceMs.before,
    wordMs: fakeVoiceMs.word,
    afterMs: fakeVoiceMs.after,
  });
  writeFileSync(path, new Uint8Array(encodeWav(samples, 48000)));
  return path;
}
