/*
 * Puts sounds through `browserMediaConverters` with a decoder that hands back prepared samples or
 * throws, so results depend on the conversion rules and not on a real codec. Accepted sounds are
 * read back with `decodeWav` to check rate and length. Refused ones are matched on the error's
 * `reason` and `where`.
 */
import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav } from "../../audio/wav";
import { recordingRate } from "../../audio/recording";
import type { AudioDecoder } from "../../platform/audio_decoder";
import { longestRecordingSeconds } from "../backup/backup_limits";
import { browserMediaConverters } from "./media_convert";
import type { ImportedSound } from "./board_file_reader";

/** The browser's decoder in memory: gives the samples it was set up with, or fails. */
const decoderOf = (
  answer: { samples: Float32Array; sampleRate: number } | Error,
): AudioDecoder => ({
  decode: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

const mp3: ImportedSound = {
  bytes: new Uint8Array([0x49, 0x44, 0x33]),
  kind: "mp3",
  from: "b › cat",
};
const silence = (seconds: number, rate: number) => new Float32Array(Math.round(seconds * rate));

describe("a board's sounds as the board stores them", () => {
  it("turns a decoded sound into a WAV at the recording rate", async () => {
    const wav = await browserMediaConverters(
      decoderOf({ samples: silence(1, 48000).fill(0.25), sampleRate: 48000 }),
    ).sound(mp3);
    const back = decodeWav(wav);
    expect(back.sampleRate).toBe(recordingRate);
    // One second goes in as 48000 samples and must come out as one second, which is
    // `recordingRate` samples.
    expect(back.samples.length).toBe(recordingRate);
  });

  it("reads a WAV itself, without the browser's decoder", async () => {
    const bytes = new Uint8Array(encodeWav(silence(0.5, recordingRate).fill(0.1), recordingRate));
    // This decoder throws if called, which would surface as "sound_unreadable", so a result at all
    // shows the "wav" kind went to `decodeWav`.
    const wav = await browserMediaConverters(decoderOf(new Error("not asked"))).sound({
      bytes,
      kind: "wav",
      from: "b › dog",
    });
    expect(decodeWav(wav).samples.length).toBe(recordingRate / 2);
  });

  // Length is judged in seconds before resampling, so a low rate of 8000 keeps the overlong buffer
  // small. No samples gives 0 / 48000 = 0 seconds, which fails the `seconds > 0` check.
  it.each([
    [
      "longer than any recording",
      decoderOf({ samples: silence(longestRecordingSeconds + 1, 8000), sampleRate: 8000 }),
      "sound_too_long",
    ],
    ["that the browser cannot decode", decoderOf(new Error("EncodingError")), "sound_unreadable"],
    [
      "with no sound in it",
      decoderOf({ samples: new Float32Array(0), sampleRate: 48000 }),
      "sound_unreadable",
    ],
  ])("refuses a sound %s, naming the card", async (_name, decoder, reason) => {
    await expect(browserMediaConverters(decoder).sound(mp3)).rejects.toMatchObject({
      reason,
      where: "b › cat",
    });
  });
});
