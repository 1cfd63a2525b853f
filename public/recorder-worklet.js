// Runs on the audio thread while a carer records: passes the microphone's raw samples, the
// channels averaged into one, to the page in stretches of 4096. A file of the app's own origin,
// so the page's script policy admits it. "flush" sends what is left and ends the node.
class RecorderProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunk = new Float32Array(4096);
    this.filled = 0;
    this.ended = false;
    this.port.onmessage = ({ data }) => {
      if (data !== "flush") return;
      this.send();
      this.ended = true;
      this.port.postMessage("flushed");
    };
  }

  send() {
    if (this.filled === 0) return;
    const samples = this.chunk.slice(0, this.filled);
    this.port.postMessage(samples, [samples.buffer]);
    this.filled = 0;
  }

  process(inputs) {
    if (this.ended) return false;
    const channels = inputs[0];
    if (channels && channels.length > 0) {
      const frames = channels[0].length;
      for (let i = 0; i < frames; i += 1) {
        let sum = 0;
        for (const channel of channels) sum += channel[i];
        this.chunk[this.filled] = sum / channels.length;
        this.filled += 1;
        if (this.filled === this.chunk.length) this.send();
      }
    }
    return true;
  }
}

registerProcessor("tapalong-recorder", RecorderProcessor);
