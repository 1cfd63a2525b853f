/* global AudioWorkletProcessor, registerProcessor, sampleRate */
// Prototype, measured by bench/off_thread_press.mjs only: one node per press, on the audio thread.
// It plays its clip once both are in, the samples from the worker and the start from the press's
// click, so neither waits for the page's main thread after the press.
class PressedClip extends AudioWorkletProcessor {
  constructor() {
    super();
    this.samples = null;
    this.step = 1;
    this.position = 0;
    this.started = false;
    this.over = false;
    this.port.onmessage = ({ data }) => {
      if (data.start) this.started = true;
      if (data.drop) this.over = true;
      if (data.samplesPort) {
        data.samplesPort.onmessage = ({ data: clip }) => {
          if (clip.error) this.over = true;
          else {
            this.samples = clip.samples;
            this.step = clip.sampleRate / sampleRate;
          }
        };
      }
    };
  }

  process(_inputs, outputs) {
    if (this.over) return false;
    const channels = outputs[0];
    if (!this.started || !this.samples) return true;
    const out = channels[0];
    // Linear interpolation: enough to time the press, not the quality a board would ship.
    for (let i = 0; i < out.length; i += 1) {
      const at = Math.floor(this.position);
      if (at + 1 >= this.samples.length) {
        this.over = true;
        break;
      }
      const fraction = this.position - at;
      out[i] = this.samples[at] * (1 - fraction) + this.samples[at + 1] * fraction;
      this.position += this.step;
    }
    for (let c = 1; c < channels.length; c += 1) channels[c].set(out);
    if (this.over) this.port.postMessage({ ended: true });
    return true;
  }
}
registerProcessor("pressed-clip", PressedClip);
