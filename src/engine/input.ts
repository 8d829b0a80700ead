/** A point in the view's logical pixels, y downwards. */
export interface ViewPoint {
  x: number;
  y: number;
}

export interface TapEvent {
  position: ViewPoint;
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
