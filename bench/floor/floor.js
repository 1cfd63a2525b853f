// The floor: the least a page can do to speak a card. Its clips are decoded as soon as the page
// loads, and its one click handler starts the pressed picture's clip; nothing else runs.
(() => {
  const engine = new AudioContext({ latencyHint: "interactive" });
  const clips = new Map();
  for (const picture of document.querySelectorAll("img[data-clip]")) {
    void fetch(picture.dataset.clip)
      .then((response) => response.arrayBuffer())
      .then((bytes) => engine.decodeAudioData(bytes))
      .then((clip) => clips.set(picture, clip));
  }
  document.addEventListener("click", (event) => {
    const clip = clips.get(event.target);
    if (!clip) return;
    // The engine may only run after a gesture; this press is one.
    if (engine.state !== "running") void engine.resume();
    const player = engine.createBufferSource();
    player.buffer = clip;
    player.connect(engine.destination);
    player.onended = () => player.disconnect();
    player.start();
  });
})();
