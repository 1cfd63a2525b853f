/**
 * Runs `callback` once the page has painted its next frame: a task queued from the frame's own
 * animation callback runs after that frame's paint. Work started here never delays what the
 * frame shows. Without animation frames (no page to paint) it runs in a task of its own.
 */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame === "undefined") {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}
