/**
 * Runs a task once the page has shown its first frame and is idle: at the browser's next idle
 * period where it tells of one (`requestIdleCallback`), else a moment after the next frame. Code
 * and files the start screen does not need are fetched from here, so they never hold up its
 * first paint.
 */
export function whenIdle(task: () => void): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 50);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(later, 0));
  else setTimeout(later, 0);
}
