import { type Signal, signal } from '@preact/signals-core';
import { Component } from '../engine/component';
import { Game } from '../engine/game';
import type { KeyEvent, TapEvent, ViewPoint } from '../engine/input';
import type { Haptics } from '../platform/haptics';
import { currentPlatform, type Platform } from '../platform/services';
import { CameraShake } from './camera_shake';
import { Effects } from './components/effects';
import { GroundManager } from './components/ground_manager';
import { HAZARD_TYPES, isHazard } from './components/obstacles';
import { ParallaxBg } from './components/parallax_bg';
import { Player } from './components/player';
import { DailySystem } from './daily_system';
import type { RunEndPolicy, StepObserver } from './game_hooks';
import { HintCoach } from './hints';
import { type InputDevice, InputMap, ResultHold } from './input_map';
import { Banner, DistanceScore, phaseBanner, speedAt } from './pacing';
import { PauseControl } from './pause';
import { type HeroSkin, PixelArtBank, skinAt } from './pixel_art';
import type { HapticPulse, RunContext } from './run_context';
import { RunRandom, type RunSeeds } from './run_seeds';
import {
  Combo,
  coinReward,
  coinText,
  NEAR_MISS_TEXT,
  powerUpHudText,
  SCORE_TEXTS,
  SCORING,
  stompChainFactor,
  stompText,
} from './scoring';
import { GameSettings } from './settings';
import { type SfxName, SfxPools } from './sfx';
import { Wardrobe } from './wardrobe';
import { GameState, PowerUpKind, SkyPhase, skyPhaseAt, WORLD } from './world';

/** How long the device buzzes, in milliseconds: a tick for a stomp, more for the shield, most at the end. */
const HAPTIC_PULSES: Readonly<Record<HapticPulse, number>> = { stomp: 18, shieldBreak: 45, gameOver: 180 };

/**
 * The hub of the game. It owns the sprite bank, the daily system, the world's four components and
 * the sound pools, runs the state machine (start, playing, game over) and wires the frame, the
 * scoring events and the input to the focused pieces beside it: pacing (speed, distance score, sky
 * banners), scoring (combo, fever, points), the camera shake, the stored settings and the sounds.
 */
export class KelpoGame extends Game implements RunContext {
  readonly artBank: PixelArtBank;
  readonly daily: DailySystem;
  readonly parallax: ParallaxBg;
  readonly ground: GroundManager;
  readonly player: Player;
  /** Every entity and effect of a run; emptied at every start and on the way to the menu. */
  readonly entityLayer: Component;
  /** The bursts and floating texts thrown into the entity layer. */
  readonly effects: Effects;

  // Observable values the screens show.
  readonly score: Signal<number> = signal(0);
  readonly coins: Signal<number> = signal(0);
  readonly bestScore: Signal<number> = signal(0);
  readonly skinIndex: Signal<number> = signal(0);
  readonly multiplier: Signal<number> = signal(1);
  readonly comboMeter: Signal<number> = signal(0);
  readonly feverActive: Signal<boolean> = signal(false);
  readonly banner: Signal<string> = signal('');
  readonly powerUpHud: Signal<string> = signal('');
  readonly sfxEnabled: Signal<boolean> = signal(true);
  /** The count back into a paused run: 3, 2, 1 while it runs, 0 while waiting for the player. */
  readonly resumeCount: Signal<number>;
  /** False while the result of the run just ended holds, before the next run may be started. */
  readonly restartReady: Signal<boolean>;

  state: GameState = GameState.start;
  /** Visible world width; the view is always 270 units tall. */
  viewWidth: number = WORLD.defaultViewWidth;
  /** The world's scroll speed, read by the ground, the background and every entity. */
  speed: number = WORLD.baseSpeed;
  /** How long the run has lasted; the sky and the level's difficulty follow it. */
  runTime = 0;
  /** Mission rewards paid at the end of the last run. */
  lastRunReward = 0;
  /** Hears every frame step (the autopilot steers through it); null when nobody listens. */
  stepObserver: StepObserver | null = null;
  /** Asked before a run ends (the autopilot keeps it going); null lets every run end. */
  runEndPolicy: RunEndPolicy | null = null;

  private _runStomps = 0;
  private _hitStop = 0;
  private _lastPhase: SkyPhase = SkyPhase.day;
  private _disposed = false;
  /** Counts runs and trips to the menu, so a late end-of-run step can tell it is stale. */
  private _session = 0;
  /** Stops hearing of the game's other pages and of this page being put away. */
  private readonly _unwatch: Array<() => void> = [];

  private readonly _settings: GameSettings;
  private readonly _sfx: SfxPools;
  private readonly _combo: Combo;
  private readonly _banner: Banner;
  private readonly _distance = new DistanceScore();
  private readonly _shake: CameraShake;
  private readonly _haptics: Haptics;
  private readonly _pause: PauseControl;
  private readonly _input: InputMap;
  private readonly _resultHold = new ResultHold();
  /** The first-run hints: what the player has not done yet, and when to say how. */
  readonly hints: HintCoach;
  private readonly _wardrobe: Wardrobe;
  /** The run's random sources, each from its own seed. */
  private readonly _random: RunRandom;

  /** The game takes what it needs of the platform once, here: by default the one registered. */
  constructor(platform: Platform = currentPlatform()) {
    super();
    this._random = new RunRandom(platform.random());
    this.artBank = new PixelArtBank(platform.makeImage);
    this.daily = new DailySystem(platform);
    this.parallax = new ParallaxBg();
    // Every reset of the ground lays the level of the run's seed from its start.
    this.ground = new GroundManager(() => this._random.levelFromStart());
    this.player = new Player();
    this.entityLayer = new Component();
    this.effects = new Effects(this.entityLayer, this._random.effects);
    this._settings = new GameSettings(platform);
    this._sfx = new SfxPools(platform.audio, () => !this._disposed && this.sfxEnabled.value);
    this._combo = new Combo(this, () => {
      this._banner.show('FEVER MODE!');
      this.playSfx('fever.wav');
    });
    this._banner = new Banner(this.banner);
    this._shake = new CameraShake(this.camera, this._random.shake, () => platform.prefersReducedMotion());
    this._haptics = platform.haptics;
    this._pause = new PauseControl(this);
    this.resumeCount = this._pause.resumeCount;
    this.restartReady = this._resultHold.ready;
    this.hints = new HintCoach(platform);
    this._input = new InputMap(this);
    this._wardrobe = new Wardrobe(this, this._settings);
  }

  get currentSkin(): HeroSkin {
    return skinAt(this.skinIndex.value);
  }

  get isFever(): boolean {
    return this._combo.isFever;
  }

  get skyPhase(): SkyPhase {
    return skyPhaseAt(this.runTime);
  }

  /** Enemies stomped in this run (or the last one, once it has ended). */
  get runStomps(): number {
    return this._runStomps;
  }

  /** True while a stomp holds the whole game still. */
  get isHitStopped(): boolean {
    return this._hitStop > 0;
  }

  /** Seconds the game still stands still for a stomp; the freeze lasts while this is above 0. */
  get hitStopLeft(): number {
    return this._hitStop;
  }

  /** True while the view shakes. */
  get isShaking(): boolean {
    return this._shake.isShaking;
  }

  /**
   * A run held still: nothing moves, no timer runs and no sound plays, while the view is still
   * drawn. It is a flag beside `state`, which stays `playing`.
   */
  get isPaused(): boolean {
    return this._pause.isPaused;
  }

  /** Whether every sound is prepared and can play. */
  get isAudioReady(): boolean {
    return this._sfx.isReady;
  }

  // -------------------------------------------------------------------------------------------
  // Loading and removal
  // -------------------------------------------------------------------------------------------

  override async onLoad(): Promise<void> {
    await this._settings.load(this);
    await this.hints.load();
    await this.daily.load();
    // What another page of the game writes is shown here at once.
    this._unwatch.push(this.daily.watch(), this._settings.watch(this.bestScore));
    // A skin that is no longer owned falls back to the starter skin; the stored index stays.
    if (!this.daily.isSkinUnlocked(this.currentSkin.id)) this.skinIndex.value = 0;
    await this.artBank.load(this.currentSkin);
    // Every sound into its pool of ready players; on any failure the game stays silent.
    await this._sfx.preload(() => this._disposed);
    await this.world.addAll([this.parallax, this.ground, this.entityLayer, this.player]);
    this.ground.reset();
    this.overlays.add('start');
  }

  override onRemove(): void {
    this._disposed = true;
    for (const undo of this._unwatch.splice(0)) undo();
    this._sfx.release();
    super.onRemove();
  }

  // -------------------------------------------------------------------------------------------
  // Run lifecycle
  // -------------------------------------------------------------------------------------------

  /** The seeds of the run being played (or of the last one). */
  get runSeeds(): RunSeeds {
    return this._random.seeds;
  }

  /**
   * Begins a new run, from the start screen, the game-over screen or the keyboard. A run is drawn
   * from fresh seeds, unless it is given the seeds of one to play again.
   */
  startGame(seeds?: RunSeeds): void {
    this._random.begin(seeds);
    if (!this.daily.isSkinUnlocked(this.currentSkin.id)) {
      this.skinIndex.value = 0;
      this.artBank.loadHeroSkin(this.currentSkin).catch(() => {});
    }
    this._session++;
    this._pause.end();
    this._resultHold.end();
    this.hints.clear();
    this.entityLayer.removeAll();
    this.ground.reset();
    this.player.reset();

    this.speed = WORLD.baseSpeed;
    this._runStomps = 0;
    this.lastRunReward = 0;
    this._distance.reset();
    this.runTime = 0;
    this._hitStop = 0;
    this._combo.reset();
    this._lastPhase = SkyPhase.day;

    this.multiplier.value = 1;
    this.comboMeter.value = 0;
    this.feverActive.value = false;
    this._banner.clear();
    this.powerUpHud.value = '';
    this.score.value = 0;
    this.coins.value = 0;

    this._shake.stop();

    this.state = GameState.playing;

    this.overlays.remove('start');
    this.overlays.remove('gameOver');
    this.overlays.add('hud');
  }

  /** Ends the run: a fall below the world, or a hit without a shield. Acts once per run. */
  async triggerGameOver(): Promise<void> {
    if (this.state === GameState.gameOver) return;
    if (this.runEndPolicy !== null && !this.runEndPolicy.letRunEnd()) return;
    this.state = GameState.gameOver;
    const session = this._session;
    this._pause.end();
    this._resultHold.begin();
    this.hints.clear();
    this.stopAllSfx();
    this._shake.trigger(SCORING.gameOverShakeTime, SCORING.gameOverShakeStrength);
    this.playSfx('game_over.wav');
    this.vibrate('gameOver');
    // The stored best is raised, never written over, so no page lowers it; a best the store
    // refused before is offered again at the end of every run.
    if (this.score.value > this.bestScore.value) {
      this.bestScore.value = this.score.value;
      void this._settings.saveBestScore(this.score.value, this.bestScore);
    } else if (this._settings.hasUnstored) {
      void this._settings.sync(this.bestScore);
    }
    const reward = await this.daily.recordRunStats(this.coins.value, this.score.value, this._runStomps);
    // Space on the game-over state may have started the next run while the run was being
    // recorded: that run keeps its HUD and its own reward.
    if (session !== this._session) return;
    this.lastRunReward = reward;
    this.overlays.remove('hud');
    this.overlays.add('gameOver');
  }

  /** Back to the start screen from the game-over screen. */
  returnToMenu(): void {
    this._session++;
    this._pause.end();
    this._resultHold.end();
    this.hints.clear();
    this.state = GameState.start;
    this.runTime = 0;
    this._combo.endFever();
    this._banner.clear();
    this.stopAllSfx();
    this.entityLayer.removeAll();
    this.ground.reset();
    this.player.reset();
    this.overlays.remove('gameOver');
    this.overlays.remove('hud');
    this.overlays.add('start');
  }

  // -------------------------------------------------------------------------------------------
  // The frame
  // -------------------------------------------------------------------------------------------

  override update(dt: number): void {
    const observer = this.stepObserver;
    if (observer === null) {
      this._step(dt);
      return;
    }
    observer.beforeStep(dt);
    this._step(dt);
    observer.afterStep(dt);
  }

  private _step(dt: number): void {
    this._resultHold.advance(dt);
    // A paused run stands still; only the count back into it runs.
    if (this._pause.isPaused) {
      this._pause.advance(dt);
      return;
    }
    // A stomp freezes the whole game for a blink; the frozen time is not made up later.
    if (this._hitStop > 0) {
      this._hitStop -= dt;
      return;
    }

    super.update(dt);
    this._shake.advance(dt);

    if (this.state !== GameState.playing) return;

    this._combo.advance(dt);
    this._banner.advance(dt);
    this.runTime += dt;

    const phase = this.skyPhase;
    if (phase !== this._lastPhase) {
      this._lastPhase = phase;
      this._banner.show(phaseBanner(phase));
    }

    this.speed = speedAt(this.runTime);
    const points = this._distance.advance(this.speed, dt);
    if (points > 0) this.score.value += points;
    if (!this.hints.isDone) this.hints.step(this);
  }

  /** Whether the hero must keep clear of an entity of the layer (the first-run hints ask). */
  isHazard(entity: Component): boolean {
    return isHazard(entity);
  }

  override onGameResize(width: number, height: number): void {
    super.onGameResize(width, height);
    if (width <= 0 || height <= 0) return;
    const zoom = height / WORLD.height;
    const fullWidth = (width / height) * WORLD.height;
    this.viewWidth = Math.min(fullWidth, WORLD.maxViewWidth);
    const cam = this.camera;
    cam.anchor = 'topLeft';
    cam.setViewPosition(0, 0);
    cam.zoom = zoom;
    const letterboxed = fullWidth > this.viewWidth;
    cam.viewportWidth = letterboxed ? this.viewWidth * zoom : 0;
    cam.viewportX = letterboxed ? (width - this.viewWidth * zoom) / 2 : 0;
    if (this.parallax.parent !== null) this.parallax.ensureCoverage();
    if (this.player.parent !== null) this.player.updateHorizontalAnchor();
  }

  // -------------------------------------------------------------------------------------------
  // Pause
  // -------------------------------------------------------------------------------------------

  /**
   * Holds the run still and shows "pause"; outside a run nothing pauses. Sounds stop. Asked again
   * during the count back, it stops the count and waits for the player once more.
   */
  pause(): void {
    this._pause.pause();
  }

  /** Starts the count back into a paused run; the run goes on when it ends. */
  resume(): void {
    this._pause.resume();
  }

  /** The page was hidden or the window lost focus. */
  override onInterrupt(): void {
    this._pause.pause();
  }

  /** The rotate notice covers the view: the run pauses, and stays paused until it is gone. */
  override onViewCovered(covered: boolean): void {
    this._pause.setViewCovered(covered);
  }

  // -------------------------------------------------------------------------------------------
  // Scoring events
  // -------------------------------------------------------------------------------------------

  /**
   * Whether scoring events still count. Once a run has ended it has been recorded (its score,
   * coins and stomps stored and banked), so a coin touched in the frame that ends it, or later,
   * changes nothing: the game-over screen shows exactly what was stored.
   */
  private get _scoring(): boolean {
    return this.state === GameState.playing;
  }

  /** A coin was picked up at (x, y): 10 × the multiplier, doubled (with the coin) in fever. */
  collectCoin(x: number, y: number): void {
    if (!this._scoring) return;
    this._combo.bump();
    const fever = this.isFever;
    const m = this.multiplier.value;
    const reward = coinReward(m, fever);
    this.coins.value += reward.coins;
    this.score.value += reward.points;
    this.playSfx('coin.wav');
    const row = fever ? SCORE_TEXTS.feverCoin : SCORE_TEXTS.coin;
    this.effects.text(row, coinText(reward.points, m, fever), x, y);
  }

  /** A shield or magnet was picked up at (x, y). No combo, no points. */
  activatePowerUp(kind: PowerUpKind, x: number, y: number): void {
    if (!this._scoring) return;
    if (kind === PowerUpKind.shield) {
      this.player.hasShield = true;
      this.effects.text(SCORE_TEXTS.shield, 'SHIELD!', x, y);
    } else {
      this.player.magnetTime = SCORING.magnetTime;
      this.effects.text(SCORE_TEXTS.magnet, 'MAGNET!', x, y);
    }
    this.syncPowerUpHud();
    this.playSfx('powerup.wav');
  }

  /**
   * An enemy was stomped at (x, y): its base bonus (the robot's, from its row, unless given) × the
   * multiplier × the chain factor (1, 2 or 4 for the first, second and later stomps since the hero
   * last landed). The game freezes for a blink and the view shakes.
   */
  defeatRobot(
    x: number,
    y: number,
    { baseBonus = HAZARD_TYPES.robot.bonus }: { baseBonus?: number } = {},
  ): void {
    if (!this._scoring) return;
    this._runStomps += 1;
    this._combo.bump();
    const chain = this.player.stompChain;
    const points = baseBonus * this.multiplier.value * stompChainFactor(chain);
    this.score.value += points;
    this._hitStop = SCORING.stompHitStop;
    this._shake.trigger(SCORING.stompShakeTime, SCORING.stompShakeStrength);
    this.playSfx('stomp.wav');
    this.vibrate('stomp');
    this.effects.text(SCORE_TEXTS.stomp, stompText(points, chain), x, y);
  }

  /** The hero passed a hazard or enemy closely: a flat 25, whatever the multiplier. */
  triggerNearMiss(x: number, y: number): void {
    if (!this._scoring) return;
    this._combo.bump();
    this.score.value += SCORING.nearMissValue;
    this.effects.text(SCORE_TEXTS.nearMiss, NEAR_MISS_TEXT, x, y);
  }

  /** Rebuilds the power-up display from the hero's shield and magnet. */
  syncPowerUpHud(): void {
    const p = this.player;
    this.powerUpHud.value = powerUpHudText(p.hasShield, p.magnetTime > 0);
  }

  // -------------------------------------------------------------------------------------------
  // Input
  // -------------------------------------------------------------------------------------------

  override onTapDown(event: TapEvent): void {
    this._input.tapDown(event.pointer);
  }

  override onDragUpdate(start: ViewPoint, end: ViewPoint, pointer?: number): void {
    this._input.dragUpdate(start, end, pointer);
  }

  override onPointerUp(pointer: number): void {
    this._input.pointerUp(pointer);
  }

  /** The kind of input the player used last: touch, keyboard or pad. */
  get inputDevice(): Signal<InputDevice> {
    return this._input.device;
  }

  override onKeyEvent(event: KeyEvent): boolean {
    return this._input.keyEvent(event);
  }

  // -------------------------------------------------------------------------------------------
  // Skins
  // -------------------------------------------------------------------------------------------

  /** Equips an owned skin: shown at once, the hero re-baked in its colours, the choice stored. */
  selectSkin(index: number): Promise<void> {
    return this._wardrobe.select(index);
  }

  /** Buys a skin with banked coins and equips it; true when it is (now) owned. */
  unlockSkinAt(index: number): Promise<boolean> {
    return this._wardrobe.buy(index);
  }

  // -------------------------------------------------------------------------------------------
  // Sound
  // -------------------------------------------------------------------------------------------

  /** Plays a sound on the next player of its pool, from the start. Never waits. */
  playSfx(name: SfxName): void {
    this._sfx.play(name);
  }

  /** Stops every player; the pools stay ready. */
  stopAllSfx(): void {
    this._sfx.stopAll();
  }

  /** Buzzes the device, where it can; the sound switch silences this too. */
  vibrate(pulse: HapticPulse): void {
    if (this._disposed || !this.sfxEnabled.value) return;
    this._haptics.pulse(HAPTIC_PULSES[pulse]);
  }

  /** Switches sound on or off and stores the choice. */
  async toggleSfx(): Promise<void> {
    this.sfxEnabled.value = !this.sfxEnabled.value;
    if (!this.sfxEnabled.value) this.stopAllSfx();
    await this._settings.saveSfxEnabled(this.sfxEnabled.value);
  }
}
