/** A point in the view's logical pixels, y downwards. */
export interface ViewPoint {
  x: number;
  y: number;
}

export interface TapEvent {
  position: ViewPoint;
  /** Which finger, mouse or pen it was; its drag steps and its lifting carry the same number. */
  pointer?: number;
}

export type KeyEventKind = 'down' | 'repeat' | 'up';

/**
 * A keyboard event by its meaning: `key` is the logical key ('Space', 'ArrowUp', 'ArrowDown',
 * or the browser's own key name for anything else).
 */
export interface KeyEvent {
  kind: KeyEventKind;
  key: string;
}

/** The logical key of a browser keyboard event. */
export function logicalKey(browserKey: string): string {
  return browserKey === ' ' || browserKey === 'Spacebar' ? 'Space' : browserKey;
}

/**
 * Game-pad buttons reach the game as keys of their own, pressed and released like keys (a held
 * button sends nothing more), so one entry point serves both.
 */
export const PadKey = {
  /** The bottom face button (A on most pads). */
  south: 'PadSouth',
  /** The right face button (B on most pads). */
  east: 'PadEast',
  up: 'PadUp',
  down: 'PadDown',
  start: 'PadStart',
} as const;

/** What the player holds: the screen (touch, mouse, pen), a keyboard, or a game pad. */
export type InputDevice = 'touch' | 'keyboard' | 'pad';
