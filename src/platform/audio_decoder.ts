/** Sound files of any kind the browser plays, decoded to one channel of samples. */
export interface AudioDecoder {
  decode(bytes: ArrayBuffer): Promise<{ samples: Float32Array; sampleRate: number }>;
}

/**
 * The browser's own decoder, through an offline context: no sound is played, and no audio
 * engine woken, to read a file. The context's rate is the one the decoded samples come in.
 */
export const browserAudioDecoder: AudioDecoder = {
  async decode(bytes) {
    const context = new OfflineAudioContext(1, 1, 48000);
    const buffer = await context.decodeAudioData(bytes.slice(0));
    const samples = new Float32Array(buffer.length);
    for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
      const data = buffer.getChannelData(channel);
      for (let i = 0; i < data.length; i++) samples[i]! += data[i]! / buffer.numberOfChannels;
    }
    return { samples, sampleRate: buffer.sampleRate };
  },
};
