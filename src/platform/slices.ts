// Start-up work is cut into short tasks, so that the page keeps drawing and answering taps while
// the game loads: a long task would hold a first tap back until it ended.

/** How long a piece of start-up work may run before it lets the page have its turn. */
const SLICE_MS = 8;

/**
 * A function to await between pieces of work: it returns at once while the present task is young,
 * and otherwise lets the page draw and handle input first (the browser's own scheduler where it has
 * one, else a message to the page, which is not slowed down as nested timers are).
 */
export function taskSlicer(
  win: Window & typeof globalThis,
  now: () => number = () => performance.now(),
): () => Promise<void> {
  const scheduler = (win as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const waiting: (() => void)[] = [];
  if (channel) channel.port1.onmessage = () => waiting.shift()?.();
  let sliceStart = now();
  const nextTask = (): Promise<void> => {
    if (typeof scheduler?.yield === 'function') return scheduler.yield.call(scheduler);
    if (channel === null) return new Promise((resolve) => win.setTimeout(resolve, 0));
    return new Promise((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
  };
  return async () => {
    if (now() - sliceStart < SLICE_MS) return;
    await nextTask();
    sliceStart = now();
  };
}
