import { Component } from '../../engine/component';
import type { KelpoGame } from '../kelpo_game';

/** One stretch of solid ground, solid from `x` to `x + width`, both ends included. */
export class GroundSegment {
  constructor(
    public x: number,
    public width: number,
  ) {}
}

/** The solid ground of the strip: segments left to right with water between them. */
export class GroundManager extends Component {
  readonly _segments: GroundSegment[] = [];

  private get kelpo(): KelpoGame {
    return this.findGame() as KelpoGame;
  }

  /** Empties the strip and lays the flat starting ground. */
  reset(): void {
    this._segments.length = 0;
    this._segments.push(new GroundSegment(0, Math.max(576, this.kelpo.viewWidth + 64)));
  }

  /** Whether a world x lies over solid ground. */
  isGroundAt(x: number): boolean {
    const segs = this._segments;
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i];
      if (s.x <= x && x <= s.x + s.width) return true;
    }
    return false;
  }
}
