import type { KeyEvent } from '../engine/input';
import type { GamepadReader, PadState } from './gamepad_reader';
import { lazyModule } from './lazy_module';

/** A reader of the browser's pads that follows pads being plugged in and out. */
export interface GamepadWatch {
  /** Call once a frame. */
  poll(): void;
  dispose(): void;
}

/** True when the browser shows the page at least one connected pad. */
function anyPad(pads: () => ArrayLike<PadState | null> | null): boolean {
  try {
    const list = pads();
    if (list) for (let i = 0; i < list.length; i++) if (list[i] && list[i]!.connected !== false) return true;
  } catch {
    // some browsers refuse the pads to a page in the background
  }
  return false;
}

/**
 * Watches the window's pads and sends their buttons as key events. Most players never plug in a
 * pad, so the reader is loaded only once the first pad is there.
 */
export function watchGamepads(win: Window, send: (event: KeyEvent) => void): GamepadWatch {
  const nav = win.navigator;
  if (typeof nav.getGamepads !== 'function') return { poll() {}, dispose() {} };
  const pads = () => nav.getGamepads();
  let reader: GamepadReader | null = null;
  let loading = false;
  let disposed = false;
  const fetchReader = lazyModule(() => import('./gamepad_reader'));
  const refresh = () => {
    if (reader) {
      reader.refresh();
      return;
    }
    if (loading || !anyPad(pads)) return;
    loading = true;
    // A fetch that failed is made again at the next pad event.
    fetchReader().then(
      ({ GamepadReader }) => {
        if (disposed) return;
        reader = new GamepadReader(pads, send);
        reader.refresh();
      },
      () => {
        loading = false;
      },
    );
  };
  win.addEventListener('gamepadconnected', refresh);
  win.addEventListener('gamepaddisconnected', refresh);
  // A pad already plugged in may be shown to the page before any event says so.
  refresh();
  return {
    poll: () => reader?.poll(),
    dispose() {
      disposed = true;
      win.removeEventListener('gamepadconnected', refresh);
      win.removeEventListener('gamepaddisconnected', refresh);
    },
  };
}
