/**
 * Starting the bundle of a page that arrives drawn: its module is fetched at once (a
 * module preload in the head) but run only once the browser has painted the drawn markup,
 * so that the markup is on screen while the bundle is compiled and takes it over. No React
 * here: this module is built into the page's inline script.
 */

/** The latest the bundle waits for a first frame (a window that paints nothing, hidden or occluded, still starts). */
export const LATEST_START_MS = 150;

type FrameWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;

/**
 * Calls `start` once, after the browser's first frame: the frame's callback posts a task,
 * which runs once that frame has been handed to the screen. A window that paints nothing
 * gets `start` after `latestMs`.
 */
export function afterFirstFrame(win: FrameWindow, start: () => void, latestMs = LATEST_START_MS): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, latestMs);
}

/** Adds the page's module script (already preloaded, so the same fetch is used). */
export function addModuleScript(doc: Document, src: string): void {
  const script = doc.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = src;
  doc.head.append(script);
}
