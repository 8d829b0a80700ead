import type { Component } from '../../engine/component';
import type { Effects } from '../components/effects';
import type { GhostLayer } from '../components/ghost_layer';
import type { GroundManager } from '../components/ground_manager';
import type { Player } from '../components/player';
import type { RunContext } from '../components/run_context';
import type { PixelArtBank } from '../pixel_art';
import { RunLog, type RunSetup } from '../records/run_log';
import type { RunRandom, RunSeeds } from '../records/run_seeds';
import type { HapticPulse } from '../sound/game_sound';
import type { SfxName } from '../sound/sfx';
import { GameState, type PowerUpKind, type SkyPhase, skyPhaseAt, WORLD } from '../world';
import type { RunEndPolicy, StepObserver } from './game_hooks';
import type { HintCoach } from './hints';
import { speedAt } from './pacing';
import { PauseControl } from './pause';
import { ResultHold } from './result_hold';
import type { RunPieces, RunShown } from './run_pieces';

/** The world a run is played in, as the game assembles it. */
export interface RunWorld {
  readonly artBank: PixelArtBank;
  readonly entityLayer: Component;
  readonly ground: GroundManager;
  readonly player: Player;
  readonly ghostLayer: GhostLayer;
  readonly overlays: { add(name: string): void; remove(name: string): void };
  /** Visible world width; the view is always 270 units tall. */
  readonly viewWidth: number;
  /** The world's width as the rules see it: the width the screen gives, or a record's own. */
  setViewWidth(width: number): void;
  /** The width the screen gives the world. */
  readonly screenWidth: number;
  /** The engine's own step: additions and removals, the component tree, collisions. */
  stepWorld(dt: number): void;
  /** What a run's end leaves in the stored progress. */
  readonly progress: {
    /** A new best is shown and stored. */
    recordScore(score: number): void;
    /** The run's coins, score and stomps go into the bank and the missions; gives the rewards paid. */
    recordRunStats(coins: number, score: number, stomps: number): Promise<number>;
    /** A run counts for the day it begins on: a page left open overnight takes the new day. */
    refreshDay(): void;
    /** A skin no longer owned (another page's list) gives way to the starter skin. */
    dropUnownedSkin(): void;
  };
}

/**
 * A run: the state machine (start, playing, game over, back to the menu), its clock, its speed,
 * its score and the stomp's hit-stop, its log of inputs, its random sources, the pause and the
 * result's hold. What only a run needs beyond these (the level, the entities' moves, scoring,
 * combo, effects, hints, sounds) comes with the code of play (`RunPieces`): no run begins before it
 * is here. The world's components see the run through `RunContext`.
 */
export class Run implements RunContext {
  state: GameState = GameState.start;
  /** The world's scroll speed, read by the ground, the background and every entity. */
  speed: number = WORLD.baseSpeed;
  /** How long the run has lasted; the sky and the level's difficulty follow it. */
  runTime = 0;
  /** The steps the run's clock has taken: its time as a whole number, for what follows it each frame. */
  runSteps = 0;
  /** Mission rewards paid at the end of the last run. */
  lastRunReward = 0;
  /** Hears every frame step (the autopilot steers through it); null when nobody listens. */
  stepObserver: StepObserver | null = null;
  /** Asked before a run ends (the autopilot keeps it going); null lets every run end. */
  runEndPolicy: RunEndPolicy | null = null;
  /**
   * How many rows each arc of coins is laid in: 1 in play. More makes a denser level for measuring
   * what each entity costs a frame; such runs are off the record (see `offRecord`).
   */
  coinRows = 1;
  /** The run's steps and inputs, which become its record; or the record being played back. */
  readonly moves: RunLog;
  readonly pause: PauseControl;
  private readonly _hold: ResultHold;
  private _hitStop = 0;
  /** Counts runs and trips to the menu, so a late end-of-run step can tell it is stale. */
  private _session = 0;
  private _pieces: RunPieces | null = null;
  private _disposed = false;

  constructor(
    private readonly _world: RunWorld,
    readonly shown: RunShown,
    /** The run's random sources (the ground's level draws from its own). */
    readonly random: RunRandom,
  ) {
    this.moves = new RunLog(_world.player, (width) => _world.setViewWidth(width));
    this.pause = new PauseControl(
      { run: this, overlays: _world.overlays, stopAllSfx: () => this.stopAllSfx() },
      shown.resumeCount,
    );
    this._hold = new ResultHold(shown.restartReady);
  }

  /** Takes what only a run needs, once its code is here. */
  usePieces(pieces: RunPieces): void {
    this._pieces = pieces;
    if (this._disposed) pieces.sound.dispose();
  }

  /** Whether a run can begin: its code is here. */
  get canStart(): boolean {
    return this._pieces !== null;
  }

  private get _p(): RunPieces {
    if (this._pieces === null) throw new Error('a run is played only once its code is here');
    return this._pieces;
  }

  // What the world's components see of the run (see `RunContext`).

  get viewWidth(): number {
    return this._world.viewWidth;
  }

  get artBank(): PixelArtBank {
    return this._world.artBank;
  }

  get entityLayer(): Component {
    return this._world.entityLayer;
  }

  get ground(): GroundManager {
    return this._world.ground;
  }

  get player(): Player {
    return this._world.player;
  }

  get effects(): Effects {
    return this._p.effects;
  }

  get isFever(): boolean {
    return this._pieces?.combo.isFever === true;
  }

  get skyPhase(): SkyPhase {
    return skyPhaseAt(this.runTime);
  }

  /** The first-run hints: what the player has not done yet, and when to say how. */
  get hints(): HintCoach {
    return this._p.hints;
  }

  /** Enemies stomped in this run (or the last one, once it has ended). */
  get runStomps(): number {
    return this._pieces?.events.stomps ?? 0;
  }

  /** True while a stomp holds the whole game still. */
  get isHitStopped(): boolean {
    return this._hitStop > 0;
  }

  /** Seconds the game still stands still for a stomp; the freeze lasts while this is above 0. */
  get hitStopLeft(): number {
    return this._hitStop;
  }

  get isShaking(): boolean {
    return this._pieces?.shake.isShaking === true;
  }

  /** A run held still (a flag beside `state`, which stays `playing`; see `PauseControl`). */
  get isPaused(): boolean {
    return this.pause.isPaused;
  }

  /** Whether every sound is prepared and can play. */
  get isAudioReady(): boolean {
    return this._pieces?.sound.isReady === true;
  }

  /** The code of the record of the run that ended last; empty before any. */
  get lastRunCode(): string {
    return this.moves.lastCode;
  }

  /** The seeds of the run being played (or of the last one). */
  get runSeeds(): RunSeeds {
    return this.random.seeds;
  }

  /**
   * The world's scroll speed in each of the coming steps as this run sets it, hit-stops aside:
   * `out[w]` moves the world in the w-th step from now (the first at the speed the last one left).
   */
  speedsAhead(out: Float64Array, dt: number): void {
    out[0] = this.speed;
    let runTime = this.runTime;
    for (let w = 1; w < out.length; w++) {
      out[w] = w === 1 ? this.speed : speedAt(runTime);
      runTime += dt;
    }
  }

  /** Holds the game still for a stomp's blink; the frozen time is not made up later. */
  freeze(seconds: number): void {
    this._hitStop = seconds;
  }

  /**
   * Begins a new run, drawn from fresh seeds unless it is given the seeds of one to play again,
   * in the view the screen gives (a record plays in the view it was made in).
   */
  start(seeds?: RunSeeds, setup?: Partial<RunSetup>): void {
    const pieces = this._p;
    const world = this._world;
    this.random.begin(seeds);
    world.setViewWidth(setup?.replay?.view ?? world.screenWidth);
    this.moves.begin(this.random.seeds, world.viewWidth, { skin: this.shown.skinIndex.value, ...setup });
    world.progress.dropUnownedSkin();
    this._leave();
    this._hitStop = 0;
    if (this.moves.replay === null) world.progress.refreshDay();
    world.entityLayer.removeAll();
    world.ground.reset();
    world.player.reset();
    this.speed = WORLD.baseSpeed;
    this.lastRunReward = 0;
    this.runTime = 0;
    this.runSteps = 0;
    pieces.begin();
    this.state = GameState.playing;
    world.overlays.remove('start');
    world.overlays.remove('gameOver');
    world.overlays.add('hud');
    // A run started behind the rotate notice waits, paused, until the view is seen.
    this.pause.pauseIfCovered();
  }

  /** Whatever a run left behind goes: a pause, a result's hold, a hint, a ghost, a watched run's skin. */
  private _leave(): void {
    this._session++;
    this.pause.end();
    this._hold.end();
    this._pieces?.hints.clear();
    this._world.ghostLayer.ghost = null;
    this._world.player.look = null;
  }

  /** One step of the frame (see `KelpoGame.update`). */
  step(dt: number): void {
    this.stepObserver?.beforeStep(dt);
    this._step(dt);
    this.stepObserver?.afterStep(dt);
  }

  private _step(dt: number): void {
    this._hold.advance(dt);
    // A paused run stands still; only the count back into it runs.
    if (this.pause.isPaused) {
      this.pause.advance(dt);
      return;
    }
    const playing = this.state === GameState.playing;
    // A step of the run: a record being played back gives its inputs of this step now.
    if (playing) {
      this.moves.step();
      this._world.ghostLayer.stepGhost();
    }
    if (this._hitStop > 0) {
      this._hitStop -= dt;
      return;
    }
    this._world.stepWorld(dt);
    const pieces = this._pieces;
    if (pieces === null) return;
    pieces.shake.advance(dt);
    if (this.state !== GameState.playing) return;
    this.runTime += dt;
    this.runSteps++;
    this.speed = speedAt(this.runTime);
    pieces.step(dt);
  }

  /** Ends the run: a fall below the world, or a hit without a shield. Acts once per run. */
  async triggerGameOver(): Promise<void> {
    if (this.state !== GameState.playing) return;
    if (this.runEndPolicy !== null && !this.runEndPolicy.letRunEnd()) return;
    await this._finish(false);
  }

  /**
   * The player leaves the run from the pause menu: it ends as a fall would, what it earned kept
   * (the best raised, the coins banked, the missions counted), with no game-over screen and no
   * record (its inputs alone would not end it, so no replay could make its outcome). The caller
   * goes on to the menu or to a new run.
   */
  async leaveRun(): Promise<void> {
    if (this.state !== GameState.playing) return;
    await this._finish(true);
  }

  /**
   * A run on a denser level than play's: it leaves the best, the bank, the missions and the
   * records as they were, and makes no record of its own (no replay could play its level).
   */
  get offRecord(): boolean {
    return this.coinRows !== 1;
  }

  private async _finish(left: boolean): Promise<void> {
    this.state = GameState.gameOver;
    const session = this._session;
    const shown = this.shown;
    const world = this._world;
    this.pause.end();
    // A run watched from a record is not the watcher's: it leaves the best, the bank and the
    // missions as they were.
    const watched = this.moves.replay !== null || this.offRecord;
    const score = shown.score.value;
    const coins = shown.coins.value;
    const stomps = this.runStomps;
    if (left) {
      this._p.leave();
    } else {
      this._hold.begin();
      if (!this.offRecord) this.moves.end({ score, coins, stomps });
      this._p.end();
    }
    if (!watched) world.progress.recordScore(score);
    world.overlays.remove('hud');
    if (!left) {
      // The result shows at once; the run is stored behind it, however long the storage takes (a
      // page that holds it up, a slow disk), and the panel takes the rewards it paid when it is.
      shown.resultFinal.value = watched;
      world.overlays.add('gameOver');
      this._hold.show();
    }
    if (watched) return;
    const reward = await world.progress.recordRunStats(coins, score, stomps);
    // A run or the menu begun meanwhile has a result of its own to show.
    if (left || session !== this._session) return;
    this.lastRunReward = reward;
    shown.resultFinal.value = true;
  }

  /** Back to the start screen. */
  returnToMenu(): void {
    const world = this._world;
    this._leave();
    this.state = GameState.start;
    this.runTime = 0;
    this.runSteps = 0;
    this._pieces?.leave();
    world.entityLayer.removeAll();
    world.ground.reset();
    world.player.reset();
    world.overlays.remove('gameOver');
    world.overlays.remove('hud');
    world.overlays.add('start');
  }

  // The scoring events, as the world's components report them.

  /** A coin was picked up at (x, y): 10 × the multiplier, doubled (with the coin) in fever. */
  collectCoin(x: number, y: number): void {
    this._p.events.coin(x, y);
  }

  /** A shield or magnet was picked up at (x, y). No combo, no points. */
  activatePowerUp(kind: PowerUpKind, x: number, y: number): void {
    this._p.events.powerUp(kind, x, y);
  }

  /** An enemy was stomped at (x, y): its bonus × the multiplier × the stomp chain's factor. */
  defeatRobot(x: number, y: number, { baseBonus }: { baseBonus?: number } = {}): void {
    this._p.events.stomp(x, y, baseBonus);
  }

  /** The hero passed a hazard or enemy closely: a flat 25, whatever the multiplier. */
  triggerNearMiss(x: number, y: number): void {
    this._p.events.nearMiss(x, y);
  }

  /** Rebuilds the power-up display from the hero's shield and magnet. */
  syncPowerUpHud(): void {
    this._p.events.syncPowerUpHud();
  }

  /** Plays a sound (there are none before the code of play has come). */
  playSfx(name: SfxName): void {
    this._pieces?.sound.play(name);
  }

  stopAllSfx(): void {
    this._pieces?.sound.stopAll();
  }

  /** The game is taken down: no sound plays again. */
  dispose(): void {
    this._disposed = true;
    this._pieces?.sound.dispose();
  }

  vibrate(pulse: HapticPulse): void {
    this._pieces?.sound.vibrate(pulse);
  }
}
