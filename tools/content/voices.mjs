// The four synthetic voices. A card's clip in one of them is made from its spoken text, unless a
// recording of that card in that voice exists; then the recording is used instead. Each voice was
// chosen as the clearest that Debian installs by name, scored by an offline recogniser over every
// card word; MBROLA's voices are left out, as their licence forbids a product that is sold.
import { rm } from "node:fs/promises";
import { run } from "./engines.mjs";
import { seseo } from "./seseo.mjs";

/**
 * No male Spanish voice installs by name that speaks as clearly as Pico's female one, so the male
 * voice is hers, spoken lower (`pitch`, Pico's own markup, 100 = as she is) and then shifted down
 * by `shiftCents` with sox, which lowers the formants too, as of a longer vocal tract. A recording
 * of a man's voice replaces it card by card (see "Real voices" in the README).
 */
const lowerSpanishVoice = { pitch: 65, shiftCents: -250 };

export const voices = {
  en_m: { engine: "rhvoice", voice: "bdl" },
  en_f: { engine: "rhvoice", voice: "clb" },
  es_m: { engine: "pico", voice: "es-ES", respell: "seseo", ...lowerSpanishVoice },
  es_f: { engine: "pico", voice: "es-ES", respell: "seseo" },
};

const respellings = { seseo };

/** The text a voice is handed for `text`: respelled for its accent, never the label itself. */
export function engineText(voice, text) {
  return voice.respell ? respellings[voice.respell](text) : text;
}

/** Speaks `text` in the voice `lang_gender` into the WAV file at `wavPath`. */
export async function synthesise(lang, gender, text, wavPath) {
  const voice = voices[`${lang}_${gender}`];
  const said = engineText(voice, text);
  if (voice.engine === "rhvoice") {
    // Reads the text on its input, as UTF-8.
    await run("RHVoice-test", ["-p", voice.voice, "-o", wavPath], { input: said });
    return;
  }
  const marked = voice.pitch ? `<pitch level='${voice.pitch}'>${said}</pitch>` : said;
  if (!voice.shiftCents) {
    await run("pico2wave", ["-l", voice.voice, "-w", wavPath, marked]);
    return;
  }
  // pico2wave insists on a name ending in .wav.
  const unshifted = wavPath.replace(/\.wav$/, ".pico.wav");
  try {
    await run("pico2wave", ["-l", voice.voice, "-w", unshifted, marked]);
    // -D: no dither, so a rerun gives the same samples.
    await run("sox", ["-D", unshifted, wavPath, "pitch", String(voice.shiftCents)]);
  } finally {
    await rm(unshifted, { force: true });
  }
}
