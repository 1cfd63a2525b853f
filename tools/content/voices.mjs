// The four synthetic voices. A card's clip in one of them is made from its spoken text, unless a
// recording of that card in that voice exists; then the recording is used instead.
import { run } from "./engines.mjs";

export const voices = {
  en_m: { engine: "flite", voice: "rms", args: ["--setf", "duration_stretch=1.15"] },
  en_f: { engine: "flite", voice: "slt", args: ["--setf", "duration_stretch=1.15"] },
  es_m: { engine: "espeak-ng", voice: "es-419+m3", args: ["-s", "140"] },
  es_f: { engine: "espeak-ng", voice: "es-419+f2", args: ["-s", "140"] },
};

/** Speaks `text` in the voice `lang_gender` into the WAV file at `wavPath`. */
export async function synthesise(lang, gender, text, wavPath) {
  const { engine, voice, args } = voices[`${lang}_${gender}`];
  if (engine === "flite") {
    await run("flite", ["-voice", voice, ...args, "-t", text, "-o", wavPath]);
  } else {
    // -b 1: the text is UTF-8, so accented letters are read as letters.
    await run("espeak-ng", ["-v", voice, ...args, "-b", "1", "-w", wavPath, "--", text]);
  }
}
