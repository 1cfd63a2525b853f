// Prototype, measured by bench/off_thread_press.mjs only: reads and decodes one clip per message
// off the page's main thread, and hands the samples straight to the press's worklet node through
// the port that came with the message. Nothing here waits for the page, whose tasks Chromium holds
// back after a press until the frame that shows the press has been drawn.

// MPEG audio Layer III, as the board's clips are encoded: bit rates by index, sample rates by
// version (3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5).
const mpeg1Rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Rates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
// The decoder's delay at the head of every such clip (a frame and LAME's own 529 samples), which
// the page's decoder drops: measured against decodeAudioData on the board's clips.
const headDelaySamples = 1105;

/** The clip's frames, the Info or Xing frame at its head left out (it decodes to silence). */
function mp3Frames(bytes) {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  const frames = [];
  let sampleRate = 0;
  let channels = 0;
  let samplesPerFrame = 1152;
  while (at + 4 <= bytes.length) {
    const version = (bytes[at + 1] >> 3) & 3;
    const layer = (bytes[at + 1] >> 1) & 3;
    const rateIndex = (bytes[at + 2] >> 4) & 15;
    const srIndex = (bytes[at + 2] >> 2) & 3;
    const synced = bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0;
    if (!synced || layer !== 1 || version === 1 || rateIndex % 15 === 0 || srIndex === 3) {
      at += 1;
      continue;
    }
    const padding = (bytes[at + 2] >> 1) & 1;
    sampleRate = sampleRates[version][srIndex];
    samplesPerFrame = version === 3 ? 1152 : 576;
    const kbps = (version === 3 ? mpeg1Rates : mpeg2Rates)[rateIndex];
    const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
    if (at + length > bytes.length) break;
    channels = ((bytes[at + 3] >> 6) & 3) === 3 ? 1 : 2;
    const frame = bytes.subarray(at, at + length);
    const head = String.fromCharCode(...frame.subarray(4, 48));
    if (frames.length > 0 || !/Info|Xing/.test(head)) frames.push(frame);
    at += length;
  }
  return { frames, sampleRate, channels, samplesPerFrame };
}

async function decode(bytes) {
  const { frames, sampleRate, channels, samplesPerFrame } = mp3Frames(bytes);
  const parts = [];
  let failure = null;
  const decoder = new AudioDecoder({
    output(data) {
      const part = new Float32Array(data.numberOfFrames);
      data.copyTo(part, { planeIndex: 0, format: "f32-planar" });
      parts.push(part);
      data.close();
    },
    error(error) {
      failure = error;
    },
  });
  decoder.configure({ codec: "mp3", sampleRate, numberOfChannels: channels });
  frames.forEach((data, index) => {
    const timestamp = (index * samplesPerFrame * 1e6) / sampleRate;
    decoder.decode(new EncodedAudioChunk({ type: "key", timestamp, data }));
  });
  await decoder.flush();
  decoder.close();
  if (failure) throw failure;
  const whole = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return { samples: whole.slice(headDelaySamples), sampleRate };
}

// The precache, read directly: through the service worker the same read took 4-9 ms, not 1-2.
// Its keys carry Workbox's revision parameter, so they are listed once; any miss is fetched.
const precache = (async () => {
  const name = (await caches.keys()).find((key) => key.startsWith("workbox-precache"));
  if (!name) return null;
  const cache = await caches.open(name);
  const keys = new Map();
  for (const request of await cache.keys()) {
    keys.set(request.url.replace(/[?&]__WB_REVISION__=[^&]*$/, ""), request);
  }
  return { cache, keys };
})().catch(() => null);

async function read(url) {
  const cached = await precache;
  const key = cached?.keys.get(url);
  const response = (key && (await cached.cache.match(key))) || (await fetch(url));
  return new Uint8Array(await response.arrayBuffer());
}

self.onmessage = async ({ data: { url, port } }) => {
  try {
    const { samples, sampleRate } = await decode(await read(url));
    port.postMessage({ samples, sampleRate }, [samples.buffer]);
  } catch (error) {
    port.postMessage({ error: String(error) });
  }
};
