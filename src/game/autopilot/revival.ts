import { HERO } from '../components/hero_body';
import type { KelpoGame } from '../kelpo_game';
import type { RunEndPolicy } from '../run/game_hooks';
import { GameState } from '../world';

/** A hero pulled out of the water starts its throw from here, well above the ground line. */
const REVIVE_Y = 120;

/** The autopilot's hold on the end of a run. */
export interface Revival {
  /** Times the hero would have died and was put back instead. */
  readonly revivals: number;
  /** Of those, falls into the water (the rest are hits without a shield). */
  readonly fallRevivals: number;
  /** Lets runs end again. */
  stop(): void;
}

/**
 * Keeps every run going: asked before a run ends, it puts the hero back instead. A hero that fell
 * is thrown back up from above the water; a hero hit without a shield is given one that takes the
 * hit.
 */
export function keepAlive(game: KelpoGame): Revival {
  return new Reviver(game);
}

class Reviver implements Revival, RunEndPolicy {
  revivals = 0;
  fallRevivals = 0;

  constructor(private readonly game: KelpoGame) {
    game.run.runEndPolicy = this;
  }

  letRunEnd(): boolean {
    const game = this.game;
    // Outside a run there is nothing to end.
    if (game.run.state !== GameState.playing) return false;
    const p = game.player;
    this.revivals++;
    if (p.y > HERO.fallLimit) {
      this.fallRevivals++;
      p.y = REVIVE_Y;
      p.velocityY = 0;
      p.springLaunch();
    } else {
      p.hasShield = true;
      p.takeHit();
    }
    return false;
  }

  stop(): void {
    if (this.game.run.runEndPolicy === this) this.game.run.runEndPolicy = null;
  }
}
