import { type KeyEvent, PadKey } from '../engine/input';

/** The buttons the game reads, by their place in the standard layout, and the key each becomes. */
const BUTTONS: ReadonlyArray<readonly [index: number, key: string]> = [
  [0, PadKey.south],
  [1, PadKey.east],
  [9, PadKey.start],
  [12, PadKey.up],
  [13, PadKey.down],
];

/** A trigger or an analogue button counts as pressed past half way. */
const PRESSED = 0.5;

/** What the reader needs of a pad: its buttons (the Gamepad API's `Gamepad` has them). */
export interface PadState {
  readonly connected?: boolean;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean; readonly value: number }>;
}

/** The pads now connected, as `navigator.getGamepads()` gives them (with holes for unplugged ones). */
export type PadSource = () => ArrayLike<PadState | null> | null | undefined;

/**
 * Turns the pads' buttons into key events, once a frame: a press sends one key-down and a release
 * one key-up, whatever the number of pads holding the button. Nothing is read while no pad is
 * connected, and a read allocates nothing of its own.
 */
export class GamepadReader {
  /** Which of `BUTTONS` were held at the last read. */
  private readonly _held = new Uint8Array(BUTTONS.length);
  private readonly _event: { kind: KeyEvent['kind']; key: string } = { kind: 'down', key: '' };
  private _padsConnected = false;

  constructor(
    private readonly _pads: PadSource,
    private readonly _send: (event: KeyEvent) => void,
  ) {}

  /** True while at least one pad is connected, so each frame reads the pads. */
  get isActive(): boolean {
    return this._padsConnected;
  }

  /** A pad came or went: look again at which are there. */
  refresh(): void {
    const pads = this._list();
    let any = false;
    if (pads) {
      for (let i = 0; i < pads.length; i++) {
        const pad = pads[i];
        if (pad && pad.connected !== false) any = true;
      }
    }
    this._padsConnected = any;
    if (!any) this._releaseAll();
  }

  /** Reads the pads and sends what changed since the last read. */
  poll(): void {
    if (!this._padsConnected) return;
    const pads = this._list();
    if (!pads) return;
    for (let b = 0; b < BUTTONS.length; b++) {
      const index = BUTTONS[b][0];
      let down = false;
      for (let i = 0; i < pads.length && !down; i++) {
        const pad = pads[i];
        if (!pad || pad.connected === false) continue;
        const button = pad.buttons[index];
        if (button && (button.pressed || button.value > PRESSED)) down = true;
      }
      const was = this._held[b] === 1;
      if (down === was) continue;
      this._held[b] = down ? 1 : 0;
      this._emit(down ? 'down' : 'up', BUTTONS[b][1]);
    }
  }

  private _list(): ArrayLike<PadState | null> | null {
    try {
      return this._pads() ?? null;
    } catch {
      // some browsers refuse the pads to a page in the background
      return null;
    }
  }

  private _releaseAll(): void {
    for (let b = 0; b < BUTTONS.length; b++) {
      if (this._held[b] === 0) continue;
      this._held[b] = 0;
      this._emit('up', BUTTONS[b][1]);
    }
  }

  private _emit(kind: KeyEvent['kind'], key: string): void {
    const e = this._event;
    e.kind = kind;
    e.key = key;
    this._send(e);
  }
}
