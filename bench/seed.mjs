// A carer's data put straight into the board's storage, as a restore would leave it: added cards,
// photos and recordings of typical size (a 400 px JPEG as the photo maker makes it, a 1.5 s
// recording at the recorder's 24 kHz), on cards of the bench's choosing.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { projectRoot } from "./build.mjs";

/** The shipped decks' keys, in file order. */
export async function shippedDecks() {
  const files = await readdir(join(projectRoot, "public", "assets", "decks"));
  return files.filter((name) => name.endsWith(".json")).map((name) => name.slice(0, -5));
}

/** `count` added cards spread over the decks in turn, each with a photo and a recording. */
export function spreadCards(decks, count) {
  return Array.from({ length: count }, (_, i) => ({
    deck: decks[i % decks.length],
    card: `own-bench${String(i).padStart(3, "0")}`,
    label: `Own ${i + 1}`,
  }));
}

/**
 * Writes `added` cards (each with a photo and a recording) and, for shipped cards, `photos` and
 * `recordings`, into the board's storage; the board must have opened it once. Returns the bytes
 * written of each kind.
 */
export function seedCarerData(page, { added = [], photos = [], recordings = [] }) {
  return page.evaluate(
    async ({ added, photos, recordings }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open("tapalong-media");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const rate = 24000;
      const samples = Math.round(rate * 1.5);
      const wavOf = (seed) => {
        const wav = new ArrayBuffer(44 + samples * 2);
        const view = new DataView(wav);
        const text = (at, value) =>
          [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
        text(0, "RIFF");
        view.setUint32(4, 36 + samples * 2, true);
        text(8, "WAVEfmt ");
        view.setUint32(16, 16, true);
        view.setUint16(20, 1, true);
        view.setUint16(22, 1, true);
        view.setUint32(24, rate, true);
        view.setUint32(28, rate * 2, true);
        view.setUint16(32, 2, true);
        view.setUint16(34, 16, true);
        text(36, "data");
        view.setUint32(40, samples * 2, true);
        const pitch = 200 + (seed % 40) * 10;
        for (let i = 0; i < samples; i += 1) {
          const envelope = Math.sin((Math.PI * i) / samples);
          const value = 9000 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate);
          view.setInt16(44 + i * 2, Math.round(value), true);
        }
        return wav;
      };
      // A picture with a photo's detail: a gradient under a few hundred small shapes, which the
      // JPEG encoder cannot fold away as it would a flat colour.
      const jpegOf = async (seed) => {
        const canvas = new OffscreenCanvas(400, 400);
        const context = canvas.getContext("2d");
        const gradient = context.createLinearGradient(0, 0, 400, 400);
        gradient.addColorStop(0, `hsl(${(seed * 37) % 360} 60% 55%)`);
        gradient.addColorStop(1, `hsl(${(seed * 37 + 120) % 360} 60% 35%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, 400, 400);
        let state = seed + 1;
        const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let i = 0; i < 400; i += 1) {
          context.fillStyle = `hsl(${next() * 360} 50% ${30 + next() * 50}%)`;
          context.fillRect(next() * 400, next() * 400, 4 + next() * 30, 4 + next() * 30);
        }
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
        return blob.arrayBuffer();
      };
      const written = { cards: 0, photoBytes: 0, recordingBytes: 0 };
      const cardRecords = [];
      const photoRecords = [];
      const clipRecords = [];
      for (const [i, { deck, card, label }] of added.entries()) {
        cardRecords.push({ deck, card, labels: { en: label }, addedAt: i });
      }
      for (const [i, { deck, card }] of [...added, ...photos].entries()) {
        photoRecords.push({ deck, card, jpeg: await jpegOf(i), savedAt: i });
      }
      for (const [i, { deck, card }] of [...added, ...recordings].entries()) {
        clipRecords.push({ language: "en", voice: "m", deck, card, wav: wavOf(i), recordedAt: i });
      }
      await new Promise((resolve, reject) => {
        const transaction = db.transaction(["cards", "photos", "clips"], "readwrite");
        for (const record of cardRecords) transaction.objectStore("cards").put(record);
        for (const record of photoRecords) transaction.objectStore("photos").put(record);
        for (const record of clipRecords) transaction.objectStore("clips").put(record);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
      written.cards = cardRecords.length;
      written.photoBytes = photoRecords.reduce((sum, r) => sum + r.jpeg.byteLength, 0);
      written.recordingBytes = clipRecords.reduce((sum, r) => sum + r.wav.byteLength, 0);
      return written;
    },
    { added, photos, recordings },
  );
}

/** Waits until the board has opened its storage, which it does just after its first paint. */
export async function storageOpened(page) {
  await page.waitForFunction(() => indexedDB.databases().then((all) => all.length > 0));
}
