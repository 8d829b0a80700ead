import type { RandomSource } from '../../platform/random';
import type { Platform } from '../../platform/services';
import { isHazard } from '../components/obstacles';
import type { KelpoGame } from '../kelpo_game';
import { GameState, WORLD } from '../world';
import { CameraShake } from './camera_shake';
import { HintCoach } from './hints';
import { Banner, DistanceScore, speedAt } from './pacing';
import { Combo } from './scoring';
import { ScoringEvents } from './scoring_events';
import { SCORING } from './scoring_rules';

/**
 * What a run keeps beside the hub while it lasts: the combo and fever, the scoring events, the
 * camera's shake, the banners, the distance score and the first-run hints. It comes with the run
 * kit; the hub makes it once the kit is here and calls it at the start, in every step and at the
 * end of a run.
 */
export class RunPieces {
  readonly combo: Combo;
  readonly shake: CameraShake;
  readonly hints: HintCoach;
  readonly events: ScoringEvents;
  readonly banner: Banner;
  private readonly _distance = new DistanceScore();

  /** `freeze` holds the whole game still for a stomp's blink. */
  constructor(
    private readonly _game: KelpoGame,
    platform: Platform,
    shakeRandom: RandomSource,
    freeze: (seconds: number) => void,
  ) {
    this.banner = new Banner(_game.banner);
    this.combo = new Combo(_game, () => {
      this.banner.show('FEVER MODE!');
      _game.playSfx('fever.wav');
    });
    this.shake = new CameraShake(_game.camera, shakeRandom, () => platform.prefersReducedMotion());
    this.hints = new HintCoach(platform);
    const shake = (duration: number, strength: number) => this.shake.trigger(duration, strength);
    this.events = new ScoringEvents(_game, { bumpCombo: () => this.combo.bump(), freeze, shake });
  }

  /**
   * A run begins, once its seeds and its log are set: the world empties and the flat start is laid,
   * the hero stands, the clock and the speed start again, and so do the score, the coins, the
   * multiplier and the power-up display; the HUD takes the screen.
   */
  begin(): void {
    const game = this._game;
    game.entityLayer.removeAll();
    game.ground.reset();
    game.player.reset();
    game.speed = WORLD.baseSpeed;
    game.lastRunReward = 0;
    game.runTime = 0;
    this.events.reset();
    this._distance.reset();
    this.combo.reset();
    this.banner.beginRun();
    this.banner.clear();
    this.shake.stop();
    game.state = GameState.playing;
    game.overlays.remove('start');
    game.overlays.remove('gameOver');
    game.overlays.add('hud');
  }

  /** A step of the run, after the world's: the combo, the banner, the run's clock, speed and distance, the hints. */
  step(dt: number): void {
    const game = this._game;
    this.combo.advance(dt);
    this.banner.advance(dt);
    game.runTime += dt;

    this.banner.followSky(game.skyPhase);

    game.speed = speedAt(game.runTime);
    const points = this._distance.advance(game.speed, dt);
    if (points > 0) game.score.value += points;
    // A watched run's taps do nothing, so no hint says what to tap.
    if (!this.hints.isDone && game.moves.replay === null) this.hints.step(game, isHazard);
  }

  /**
   * The run ended: its log is closed with the result, every sound stops before the game-over sound
   * plays, the hints go, the view shakes and the phone buzzes.
   */
  end(): void {
    const game = this._game;
    game.moves.end({ score: game.score.value, coins: game.coins.value, stomps: this.events.stomps });
    game.stopAllSfx();
    this.hints.clear();
    this.shake.trigger(SCORING.gameOverShakeTime, SCORING.gameOverShakeStrength);
    game.playSfx('game_over.wav');
    game.vibrate('gameOver');
  }
}
