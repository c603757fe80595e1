// A hidden page draws no frames: past this, the wait gives up.
const HIDDEN_PAGE_MS = 50;

/**
 * Settles once the browser has drawn the next frame. The app's logic runs on the thread that
 * draws the page, and a chain of lookups and redraws in promise callbacks holds every frame back
 * until it ends; waiting here lets what was just changed show first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      // Animation frame callbacks run before the frame is drawn; the next task runs after.
      setTimeout(resolve, 0);
    });
  });
}
