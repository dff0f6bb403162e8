/** The longest wait for a frame before `run` goes ahead anyway (a page in the background draws none). */
const FRAME_WAIT_MS = 1000;

/**
 * Runs `run` once the frame now being prepared has been painted: a task queued from the next
 * animation frame runs after that frame's paint. A window that draws no frames (hidden, or without
 * requestAnimationFrame) runs it after FRAME_WAIT_MS. Returns what cancels it.
 */
export function afterFirstPaint(win: Window | null, run: () => void): () => void {
  let frame: number | null = null;
  let task: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null) win?.cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
    clearTimeout(fallback);
    frame = task = null;
  };
  const go = () => {
    cancel();
    run();
  };
  const fallback = setTimeout(go, FRAME_WAIT_MS);
  if (typeof win?.requestAnimationFrame === 'function') {
    frame = win.requestAnimationFrame(() => {
      frame = null;
      task = setTimeout(go, 0);
    });
  }
  return cancel;
}
