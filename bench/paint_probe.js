// Init script: the time from navigation to the first card picture painted, from the browser's own
// Element Timing. The attribute is put on each card picture as it enters the page, before its paint.
(() => {
  window.__firstPicturePaint = null;
  const isCardPicture = (node) =>
    node instanceof HTMLImageElement && /assets\/decks\/[^/]+\/[^/]+\.png$/.test(node.src);
  const mark = (node) => {
    if (isCardPicture(node) && !node.hasAttribute("elementtiming")) {
      node.setAttribute("elementtiming", "card-picture");
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") mark(record.target);
      for (const node of record.addedNodes) {
        mark(node);
        if (node.querySelectorAll) node.querySelectorAll("img").forEach(mark);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["src"],
  });
  new PerformanceObserver((list) => {
    const first = window.__firstPicturePaint;
    for (const entry of list.getEntries()) {
      if (entry.identifier !== "card-picture") continue;
      const time = entry.renderTime || entry.loadTime;
      if (window.__firstPicturePaint === null || time < window.__firstPicturePaint) {
        window.__firstPicturePaint = time;
      }
    }
    // Told to the bench through a binding, at the first paint only: polling for it from the bench
    // ran Playwright's own script in the page, some 10 ms of its thread, in the middle of a start.
    if (first === null && window.__firstPicturePaint !== null) {
      window.__benchPicturePainted?.(window.__firstPicturePaint);
    }
  }).observe({ type: "element", buffered: true });
})();
