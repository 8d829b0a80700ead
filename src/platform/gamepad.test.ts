/*
 * Drives `watchGamepads` against a stub window, from the first look at the pads to the key events
 * sent. The reader comes through a dynamic import, so tests that expect events poll repeatedly
 * until one arrives. The last test disposes the watch while that import is still pending and
 * expects silence.
 */
import { describe, expect, test, vi } from 'vitest';
import { type KeyEvent, PadKey } from '../engine/input';
import { watchGamepads } from './gamepad';
import type { PadState } from './gamepad_reader';

/** A window with stub pads: `pads` is what `navigator.getGamepads()` answers. */
function padWindow(pads: (PadState | null)[]) {
  const target = new EventTarget();
  // A real `EventTarget` lets a test dispatch `gamepadconnected` to the watch's own listeners.
  // `getGamepads` returns the same array each time, so a pad put in later is seen at the next
  // look.
  const win = Object.assign(target, { navigator: { getGamepads: () => pads } }) as unknown as Window;
  const sent: string[] = [];
  const watch = watchGamepads(win, (e: KeyEvent) => sent.push(`${e.key} ${e.kind}`));
  return { win, watch, sent };
}

function heldStart(): PadState {
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, value: 0 }));
  buttons[9].pressed = true;
  return { connected: true, buttons };
}

/** Polls once a "frame" until the reader, loaded on its own, has sent something. */
async function pollUntilSent(watch: { poll(): void }, sent: string[]) {
  // `waitFor` retries while the callback throws. Polling many times is harmless: a button that
  // stays held sends a single "down".
  await vi.waitFor(() => {
    watch.poll();
    expect(sent.length).toBeGreaterThan(0);
  });
}

describe('watching the pads', () => {
  test('a pad plugged in after the start is read once it is announced', async () => {
    const pads: (PadState | null)[] = [null];
    const { win, watch, sent } = padWindow(pads);
    // With the only slot null no load has begun, so this poll does nothing; the event below is
    // what starts it.
    watch.poll();
    pads[0] = heldStart();
    win.dispatchEvent(new Event('gamepadconnected'));
    await pollUntilSent(watch, sent);
    expect(sent).toEqual([`${PadKey.start} down`]);
  });

  test('a pad already plugged in at the start is read without any event', async () => {
    const { watch, sent } = padWindow([heldStart()]);
    await pollUntilSent(watch, sent);
    expect(sent).toEqual([`${PadKey.start} down`]);
  });

  test('a watch disposed before its reader arrives never sends', async () => {
    const { watch, sent } = padWindow([heldStart()]);
    watch.dispose();
    // The import began inside `padWindow`, as the pad was already there. Awaiting the same module
    // and then a zero timeout lets the watch's own callback run first; otherwise the empty list
    // could merely mean the reader had not arrived.
    await import('./gamepad_reader');
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 5; i++) watch.poll();
    expect(sent).toEqual([]);
  });
});
