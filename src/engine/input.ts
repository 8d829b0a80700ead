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

/**
 * What the player and the page do to a game, as the browser binding and the drivers hand it on:
 * pointers and keys on the game view, the page put away, the view covered by the rotate notice.
 */
export interface PlayerControls {
  /** A pointer went down on the game view, where no screen control took it. */
  onTapDown(event: TapEvent): void;
  /** One movement step of a drag on the game view, by the pointer that went down there. */
  onDragUpdate(start: ViewPoint, end: ViewPoint, pointer?: number): void;
  /** A pointer that went down on the game view was lifted (or the browser took it away). */
  onPointerUp(pointer: number): void;
  /** A key, or a game-pad button as a key of its own; whether the game used it. */
  onKeyEvent(event: KeyEvent): boolean;
  /** The player looked away: the page was hidden or the window lost focus. */
  onInterrupt(): void;
  /** The view was covered (a portrait screen shows the rotate notice), or shown again. */
  onViewCovered(covered: boolean): void;
}

/** Controls that do nothing: a game with no player. */
export const NO_CONTROLS: PlayerControls = Object.freeze({
  onTapDown() {},
  onDragUpdate() {},
  onPointerUp() {},
  onKeyEvent: () => false,
  onInterrupt() {},
  onViewCovered() {},
});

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
