// Init script (runs in the page before its own code): sees what really sounds, with no hook in the app.
// Every connection to an audio context's output is routed through a pass-through AudioWorklet node of
// its own, which reports the context time of the first non-silent sample it passes. That time is
// mapped onto the page's clock, so it compares with an event's timeStamp. Presses (clicks) are logged
// with their event time, and buffer players are counted from start to end. Each clip is followed from
// the fetch made for a pointer's touch, through its bytes and decode, to the buffer
// player connected to the output, so that a clip is timed from its own press even when a storm of
// presses drops some clips and finishes others out of order.
(() => {
  if (window.__audioProbe) return;

  const threshold = 1e-4;
  const processorName = "audio-probe-detector";
  const workletSource = `
    class Detector extends AudioWorkletProcessor {
      constructor() {
        super();
        this.heard = false;
        this.hadInput = false;
      }
      process(inputs, outputs) {
        const input = inputs[0];
        const output = outputs[0];
        if (input.length > 0) this.hadInput = true;
        for (let c = 0; c < output.length; c++) {
          const samples = input[c] ?? input[0];
          if (samples) output[c].set(samples);
        }
        if (!this.heard) {
          for (const samples of input) {
            const first = samples.findIndex((s) => Math.abs(s) > ${threshold});
            if (first >= 0) {
              this.heard = true;
              this.port.postMessage({ contextTime: currentTime + first / sampleRate });
              break;
            }
          }
        }
        // Once the player upstream has gone, this node goes too.
        if (this.hadInput && input.length === 0) {
          this.port.postMessage({ gone: true });
          return false;
        }
        return true;
      }
    }
    registerProcessor("${processorName}", Detector);
  `;
  const moduleUrl = URL.createObjectURL(new Blob([workletSource], { type: "text/javascript" }));

  const probe = {
    /** Each connection to an output: when it was made and when its first sound reached the output. */
    taps: [],
    /** Each press: the click's event time. */
    presses: [],
    /** Each pointer release: its event time. A tap's `release` indexes this list. */
    releases: [],
    contexts: 0,
    playersStarted: 0,
    playersEnded: 0,
    /** The clips the off-thread path was asked for, which the page itself never fetches. */
    opened: [],
    /** Connections made before the detector was loaded in their context (not measurable). */
    unprobed: 0,
    ready: new WeakMap(),
    isReady(context) {
      return probe.ready.get(context) === true;
    },
    anyReady: false,
  };
  window.__audioProbe = probe;

  window.addEventListener("click", (event) => probe.presses.push({ time: event.timeStamp }), {
    capture: true,
  });
  // A clip may be fetched when the pointer goes down, before its release exists: the fetch is
  // tied to the touch made last, and the touch learns its release when the pointer lifts. Both
  // are heard first on the window, before the page's own handlers.
  const touches = new Map();
  let lastTouch = null;
  window.addEventListener(
    "pointerdown",
    (event) => {
      lastTouch = { release: undefined };
      touches.set(event.pointerId, lastTouch);
    },
    { capture: true },
  );
  window.addEventListener(
    "pointerup",
    (event) => {
      probe.releases.push(event.timeStamp);
      const touch = touches.get(event.pointerId);
      if (touch) touch.release = probe.releases.length - 1;
      touches.delete(event.pointerId);
    },
    { capture: true },
  );

  const releaseOf = new WeakMap();
  // Which file each clip came from, followed the same way, so that a press can be checked to have
  // started its own card's clip (a carer's recording, read from storage, has none).
  const urlOf = new WeakMap();
  const nativeFetch = window.fetch;
  window.fetch = function (...args) {
    const touch = lastTouch;
    return nativeFetch.apply(this, args).then((response) => {
      if (touch) releaseOf.set(response, touch);
      urlOf.set(response, response.url);
      return response;
    });
  };
  const nativeArrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const release = releaseOf.get(this);
    const url = urlOf.get(this);
    return nativeArrayBuffer.call(this).then((bytes) => {
      if (release !== undefined) releaseOf.set(bytes, release);
      if (url !== undefined) urlOf.set(bytes, url);
      return bytes;
    });
  };
  const nativeDecode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (bytes, ...rest) {
    const release = releaseOf.get(bytes);
    const url = urlOf.get(bytes);
    return nativeDecode.call(this, bytes, ...rest).then((buffer) => {
      if (release !== undefined) releaseOf.set(buffer, release);
      if (url !== undefined) urlOf.set(buffer, url);
      return buffer;
    });
  };

  // The board's off-thread press path: a node of its clip processor per press, made at the touch
  // (so tied to it), which tells its own start and end.
  const NativeWorkletNode = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends NativeWorkletNode {
    constructor(context, name, options) {
      super(context, name, options);
      if (name !== "tapalong-clip") return;
      if (lastTouch) releaseOf.set(this, lastTouch);
      const post = this.port.postMessage.bind(this.port);
      this.port.postMessage = (message, ...rest) => {
        if (message?.type === "open") {
          probe.opened.push(message.url);
          urlOf.set(this, new URL(message.url, location.href).href);
        }
        return post(message, ...rest);
      };
      let started = false;
      this.port.addEventListener("message", ({ data }) => {
        if (data.type === "started") {
          started = true;
          probe.playersStarted += 1;
        } else if (data.type === "ended" && started) {
          probe.playersEnded += 1;
        }
      });
    }
  };

  const NativeContext = window.AudioContext;
  const loading = new WeakMap();
  function prepare(context) {
    if (loading.has(context)) return loading.get(context);
    const promise = context.audioWorklet.addModule(moduleUrl).then(() => {
      probe.ready.set(context, true);
      probe.anyReady = true;
    });
    loading.set(context, promise);
    return promise;
  }
  window.AudioContext = class extends NativeContext {
    constructor(...args) {
      super(...args);
      probe.contexts += 1;
      void prepare(this);
    }
  };

  /**
   * Runs `place` once the context's output has a timestamp. A context that was waiting for a
   * gesture (made at load, resumed by the press) has none for its first render quanta, and its
   * clock stood still until then: the clip sounds from when it runs, which only the timestamp can
   * put on the page's clock (taking the time of the message instead put the floor's presses 40 ms
   * early, ahead of the output's own latency).
   */
  function whenTimed(context, place) {
    if (context.getOutputTimestamp().performanceTime) return void place();
    const started = performance.now();
    const retry = () => {
      if (context.getOutputTimestamp().performanceTime || performance.now() - started > 2000)
        place();
      else setTimeout(retry, 5);
    };
    setTimeout(retry, 5);
  }

  function toPageTime(context, contextTime) {
    const stamp = context.getOutputTimestamp();
    if (!stamp.performanceTime) return performance.now();
    return stamp.performanceTime + (contextTime - stamp.contextTime) * 1000;
  }

  const nativeConnect = AudioNode.prototype.connect;
  const nativeDisconnect = AudioNode.prototype.disconnect;
  const detectors = new WeakMap();
  const pendingStarts = new WeakMap();

  function firstSoundOffset(buffer) {
    let first = Infinity;
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const index = buffer.getChannelData(c).findIndex((s) => Math.abs(s) > threshold);
      if (index >= 0) first = Math.min(first, index);
    }
    return Number.isFinite(first) ? first / buffer.sampleRate : null;
  }

  AudioNode.prototype.connect = function (destination, ...rest) {
    if (!(destination instanceof AudioDestinationNode)) {
      return nativeConnect.call(this, destination, ...rest);
    }
    const context = destination.context;
    // `how`: "detector" when the worklet heard it; "computed" when the detector was still loading in
    // this context and a buffer player's first sound is timed from its start and its samples;
    // "held" when another kind of node had to wait for the detector (it proves sound, not time).
    const tap = {
      connectedAt: performance.now(),
      heardAt: null,
      how: "detector",
      release:
        this instanceof AudioBufferSourceNode
          ? releaseOf.get(this.buffer)?.release
          : releaseOf.get(this)?.release,
      url:
        (this instanceof AudioBufferSourceNode ? urlOf.get(this.buffer) : urlOf.get(this)) ?? null,
    };
    probe.taps.push(tap);
    const attach = (upstream) => {
      const detector = new AudioWorkletNode(context, processorName);
      detector.port.onmessage = ({ data }) => {
        if (data.gone) {
          // Unhooked from the output, so that a thousand presses leave no thousand nodes behind.
          nativeDisconnect.call(detector);
          detector.port.onmessage = null;
        } else if (tap.heardAt === null) {
          whenTimed(context, () => (tap.heardAt = toPageTime(context, data.contextTime)));
        }
      };
      nativeConnect.call(upstream, detector, ...(upstream === this ? rest : []));
      nativeConnect.call(detector, destination);
      return detector;
    };
    if (probe.isReady(context)) {
      detectors.set(this, attach(this));
    } else if (this instanceof AudioBufferSourceNode) {
      probe.unprobed += 1;
      tap.how = "computed";
      pendingStarts.set(this, tap);
      return nativeConnect.call(this, destination, ...rest);
    } else {
      probe.unprobed += 1;
      tap.how = "held";
      const holder = context.createGain();
      nativeConnect.call(this, holder, ...rest);
      detectors.set(this, holder);
      void prepare(context).then(() => attach(holder));
    }
    return destination;
  };

  AudioNode.prototype.disconnect = function (...args) {
    const detector = detectors.get(this);
    if (detector && args[0] instanceof AudioDestinationNode) {
      return nativeDisconnect.call(this, detector, ...args.slice(1));
    }
    return nativeDisconnect.apply(this, args);
  };

  const nativeStart = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    probe.playersStarted += 1;
    const tap = pendingStarts.get(this);
    if (tap && this.buffer) {
      const offset = firstSoundOffset(this.buffer);
      const context = this.context;
      const when = Math.max(args[0] ?? 0, context.currentTime);
      // A context still waiting for a gesture keeps its clock still: the clip sounds once it runs,
      // and only then can its time be put on the page's clock.
      const place = () => {
        if (offset !== null) tap.heardAt = toPageTime(context, when + offset);
      };
      whenTimed(context, place);
    }
    this.addEventListener("ended", () => (probe.playersEnded += 1), { once: true });
    return nativeStart.apply(this, args);
  };
})();
