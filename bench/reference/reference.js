// The two ways of playing a clip on a press that the board is measured against, on the same clips.
//   floor:   one context; every clip decoded in advance; the press starts a buffer synchronously.
//   element: a new Audio(url) per press (routed into one context only so the probe can hear it).
(() => {
  const mode = new URLSearchParams(location.search).get("mode");
  let shared = null;
  const buffers = new Map();

  const play = {
    floor(url) {
      const source = shared.createBufferSource();
      source.buffer = buffers.get(url);
      source.connect(shared.destination);
      source.onended = () => source.disconnect();
      source.start();
    },
    element(url) {
      const audio = new Audio(url);
      const source = shared.createMediaElementSource(audio);
      source.connect(shared.destination);
      // Let each element go when it ends: browsers cap the number of live media players.
      audio.onended = () => {
        source.disconnect();
        audio.removeAttribute("src");
        audio.load();
      };
      audio.play().catch((error) => console.error(error));
    },
  };

  /** Called by the bench (inside a gesture) with the clips the board played. */
  window.prepareReference = async (urls) => {
    shared = new AudioContext({ latencyHint: "interactive" });
    await shared.resume();
    if (mode === "floor") {
      for (const url of new Set(urls)) {
        const bytes = await (await fetch(url)).arrayBuffer();
        buffers.set(url, await shared.decodeAudioData(bytes));
      }
    }
    for (const [index, url] of urls.entries()) {
      const button = document.createElement("button");
      button.textContent = String(index);
      button.dataset.index = String(index);
      button.addEventListener("click", () => play[mode](url));
      document.body.append(button);
    }
  };
})();
