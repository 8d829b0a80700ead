import type { Signal } from '@preact/signals-core';
import type { Platform } from '../../platform/services';
import { Effects } from '../components/effects';
import { isHazard } from '../components/obstacles';
import type { Player } from '../components/player';
import type { RunContext } from '../components/run_context';
import type { RunRandom } from '../records/run_seeds';
import { GameSound, type SoundSwitches } from '../sound/game_sound';
import type { GameState, SkyPhase } from '../world';
import { CameraShake } from './camera_shake';
import { HintCoach } from './hints';
import { Banner, DistanceScore } from './pacing';
import { Combo } from './scoring';
import { ScoringEvents } from './scoring_events';
import { SCORING } from './scoring_rules';
import type { WatchedSignal, WatchedValue } from './watched_signal';

/** What the screens show of a run: the game's observable values, which the run writes. */
export interface RunShown {
  readonly score: WatchedSignal<number>;
  readonly coins: Signal<number>;
  readonly multiplier: Signal<number>;
  readonly comboMeter: WatchedValue<number>;
  readonly feverActive: Signal<boolean>;
  readonly banner: Signal<string>;
  readonly powerUpHud: Signal<string>;
  readonly skinIndex: Signal<number>;
  /** The best score as stored: a run that passes it is told so. */
  readonly bestScore: Signal<number>;
  /** The count back into a paused run: 3, 2, 1 while it runs, 0 while waiting for the player. */
  readonly resumeCount: Signal<number>;
  /** False while the result of the run just ended holds, before the next run may be started. */
  readonly restartReady: Signal<boolean>;
  /**
   * True once the last run is stored (its rewards in `lastRunReward`, the missions as it left
   * them); false from the end of a run until then, while its result already shows.
   */
  readonly resultFinal: Signal<boolean>;
}

/** What the pieces use of the run they serve. */
export interface PiecesRun extends RunContext {
  readonly shown: RunShown;
  readonly random: RunRandom;
  readonly player: Player;
  readonly skyPhase: SkyPhase;
  readonly moves: { readonly replay: unknown };
  freeze(seconds: number): void;
  stopAllSfx(): void;
}

/**
 * What only a run needs besides its state machine, which comes with the code of play: the combo
 * and fever, the scoring events, the camera's shake, the banners, the distance score, the first-run
 * hints, the bursts and texts, and the sounds and buzzes. The run calls it at its start, in every
 * step and at its end.
 */
export class RunPieces {
  readonly combo: Combo;
  readonly shake: CameraShake;
  readonly hints: HintCoach;
  readonly events: ScoringEvents;
  readonly banner: Banner;
  readonly effects: Effects;
  readonly sound: GameSound;
  private readonly _distance = new DistanceScore();
  /** The best this run has to pass, 0 when it has none (a first run, a watched one); -1 once passed. */
  private _bestToPass = 0;
  /** The new best's banner is heard as it shows. */
  private readonly _flourish = (): void => this._run.playSfx('new_best.wav');

  constructor(
    private readonly _run: PiecesRun,
    camera: ConstructorParameters<typeof CameraShake>[0],
    switches: SoundSwitches,
    platform: Pick<Platform, 'audio' | 'haptics' | 'preferences' | 'prefersReducedMotion'>,
  ) {
    const shown = _run.shown;
    this.sound = new GameSound(platform, switches);
    this.effects = new Effects(_run.entityLayer, _run.random.effects);
    this.banner = new Banner(shown.banner);
    this.combo = new Combo(shown, () => {
      this.banner.show('FEVER MODE!');
      _run.playSfx('fever.wav');
    });
    this.shake = new CameraShake(camera, _run.random.shake, () => platform.prefersReducedMotion());
    this.hints = new HintCoach(platform);
    const host = {
      get state(): GameState {
        return _run.state;
      },
      get isFever(): boolean {
        return _run.isFever;
      },
      player: _run.player,
      effects: this.effects,
      score: shown.score,
      coins: shown.coins,
      multiplier: shown.multiplier,
      comboMeter: shown.comboMeter,
      feverActive: shown.feverActive,
      powerUpHud: shown.powerUpHud,
      playSfx: (name: Parameters<PiecesRun['playSfx']>[0]) => _run.playSfx(name),
      vibrate: (pulse: Parameters<PiecesRun['vibrate']>[0]) => _run.vibrate(pulse),
    };
    this.events = new ScoringEvents(host, {
      bumpCombo: () => this.combo.bump(),
      freeze: (seconds) => _run.freeze(seconds),
      shake: (duration, strength) => this.shake.trigger(duration, strength),
    });
  }

  /** A run begins: the score, the coins, the multiplier, the combo, the banners and the shake start again. */
  begin(): void {
    this.events.reset();
    this._distance.reset();
    this.combo.reset();
    this.banner.beginRun();
    this.banner.clear();
    this.shake.stop();
    // A first score is no record to beat, and a watched run is not the watcher's.
    this._bestToPass = this._run.moves.replay === null ? this._run.shown.bestScore.value : 0;
  }

  /**
   * A step of the run, after the world's and the run's clock: the combo, the banner, the distance
   * scored at the run's speed, the hints.
   */
  step(dt: number): void {
    const run = this._run;
    this.combo.advance(dt);
    this.banner.advance(dt);
    this.banner.followSky(run.skyPhase);
    const points = this._distance.advance(run.speed, dt);
    if (points > 0) run.shown.score.value += points;
    if (this._bestToPass > 0 && run.shown.score.value > this._bestToPass) {
      // Once a run, and never over the sky's banners or fever's: it waits for them to go.
      this._bestToPass = -1;
      this.banner.showWhenClear('NEW BEST!', this._flourish);
    }
    // A watched run's taps do nothing, so no hint says what to tap.
    if (!this.hints.isDone && run.moves.replay === null) this.hints.step(run, isHazard);
  }

  /** The run ended: every sound stops before the game-over sound plays, the hints go, the view shakes, the phone buzzes. */
  end(): void {
    const run = this._run;
    run.stopAllSfx();
    this.hints.clear();
    this.shake.trigger(SCORING.gameOverShakeTime, SCORING.gameOverShakeStrength);
    run.playSfx('game_over.wav');
    run.vibrate('gameOver');
  }

  /** Back to the menu: no fever, no banner, no sound. */
  leave(): void {
    this.combo.endFever();
    this.banner.clear();
    this._run.stopAllSfx();
  }
}
