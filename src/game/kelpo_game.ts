import { type Signal, signal } from '@preact/signals-core';
import { Component } from '../engine/component';
import { Game } from '../engine/game';
import type { InputDevice, KeyEvent, TapEvent, ViewPoint } from '../engine/input';
import { currentPlatform, type Platform } from '../platform/services';
import { RunExtras } from './challenge/run_extras';
import type { Effects } from './components/effects';
import { GhostLayer } from './components/ghost_layer';
import { GroundManager } from './components/ground_manager';
import { ParallaxBg } from './components/parallax_bg';
import { Player } from './components/player';
import type { RunContext } from './components/run_context';
import { type HeroSkin, PixelArtBank, skinAt } from './pixel_art';
import { DailyProgress } from './progress/daily_progress';
import { GameSettings } from './progress/settings';
import type { Wardrobe } from './progress/wardrobe';
import type { RunLog, RunSetup } from './records/run_log';
import { RunRandom, type RunSeeds } from './records/run_seeds';
import type { RunEndPolicy, StepObserver } from './run/game_hooks';
import type { HintCoach } from './run/hints';
import { InputMap } from './run/input_map';
import type { PauseControl } from './run/pause';
import type { ResultHold } from './run/result_hold';
import type { RunKit } from './run/run_kit';
import type { RunPieces } from './run/run_pieces';
import { WatchedSignal, WatchedValue } from './run/watched_signal';
import type { GameSound, HapticPulse } from './sound/game_sound';
import type { SfxName } from './sound/sfx';
import { fitCamera, fitView, GameState, type PowerUpKind, type SkyPhase, skyPhaseAt, WORLD } from './world';

/**
 * The hub of the game. It owns the sprite bank, the daily system, the world's four components and
 * the sound pools, runs the state machine (start, playing, game over) and wires the frame, the
 * scoring events and the input to the focused pieces beside it: pacing (speed, distance score, sky
 * banners), scoring (combo, fever, points), the camera shake, the stored settings and the sounds.
 */
export class KelpoGame extends Game implements RunContext {
  readonly artBank: PixelArtBank;
  /** Awaited between the pieces of loading (see onLoad). */
  private readonly _yieldToPage: () => Promise<void>;
  readonly daily: DailyProgress;
  readonly parallax: ParallaxBg;
  readonly ground: GroundManager;
  readonly player: Player;
  /** Every entity and effect of a run; emptied at every start and on the way to the menu. */
  readonly entityLayer: Component;
  /** The bursts and floating texts thrown into the entity layer (they come with the run kit). */
  effects!: Effects;
  /** The ghost of another run, see-through beside the hero (daily runs and races). */
  readonly ghostLayer = new GhostLayer();
  /** The daily challenge, replays, ghosts and shared runs: fetched when first asked for. */
  readonly runs: RunExtras;

  // Observable values the screens show.
  /** Watched by the HUD, which rewrites the digits that changed as each point comes in. */
  readonly score: WatchedSignal<number> = new WatchedSignal(0);
  readonly coins: Signal<number> = signal(0);
  readonly bestScore: Signal<number> = signal(0);
  readonly skinIndex: Signal<number> = signal(0);
  readonly multiplier: Signal<number> = signal(1);
  /** Watched by the HUD's meter, which drains with it every step. */
  readonly comboMeter: WatchedValue<number> = new WatchedValue(0);
  readonly feverActive: Signal<boolean> = signal(false);
  readonly banner: Signal<string> = signal('');
  readonly powerUpHud: Signal<string> = signal('');
  readonly sfxEnabled: Signal<boolean> = signal(true);
  /** The pause and the count back into it (with the run kit: no run is paused before it is here). */
  private _pause: PauseControl | null = null;
  /** The rotate notice covers the view (the pause hears of it once it is here). */
  private _viewCovered = false;
  /** The hold of a run's result (with the run kit: no run has ended before it is here). */
  private _resultHold: ResultHold | null = null;
  /** The count back into a paused run: 3, 2, 1 while it runs, 0 while waiting for the player. */
  readonly resumeCount: Signal<number> = signal(0);
  /** False while the result of the run just ended holds, before the next run may be started. */
  readonly restartReady: Signal<boolean> = signal(true);

  state: GameState = GameState.start;
  /** Visible world width; the view is always 270 units tall. */
  viewWidth: number = WORLD.defaultViewWidth;
  /** The world's scroll speed, read by the ground, the background and every entity. */
  speed: number = WORLD.baseSpeed;
  /** How long the run has lasted; the sky and the level's difficulty follow it. */
  runTime = 0;
  /** Mission rewards paid at the end of the last run. */
  lastRunReward = 0;
  /**
   * True once the last run is stored (its rewards in `lastRunReward`, the missions as it left
   * them); false from the end of a run until then, while its result already shows.
   */
  readonly resultFinal: Signal<boolean> = signal(true);
  /** Hears every frame step (the autopilot steers through it); null when nobody listens. */
  stepObserver: StepObserver | null = null;
  /** Asked before a run ends (the autopilot keeps it going); null lets every run end. */
  runEndPolicy: RunEndPolicy | null = null;

  private _hitStop = 0;
  /** Counts runs and trips to the menu, so a late end-of-run step can tell it is stale. */
  private _session = 0;
  /** Stops hearing of the game's other pages and of this page being put away. */
  private readonly _unwatch: Array<() => void> = [];
  private readonly _settings: GameSettings;
  /** The sounds' pools and the vibration: they come with the run kit, which plays them. */
  private _sound: GameSound | null = null;
  /** The game has been taken down: a kit that comes later brings no sound. */
  private _takenDown = false;
  private readonly _input = new InputMap(this);
  /** Equipping and buying skins, once its code has come (a failed fetch is forgotten). */
  private _wardrobe: Promise<Wardrobe> | null = null;
  /** The combo, the scoring events, the shake, the banners, the distance and the hints (with the run kit). */
  private _run!: RunPieces;
  private readonly _platform: Platform;
  /** The code only a run needs; null until it has come (see `runKit`). */
  private _kit: RunKit | null = null;
  private _kitComing: Promise<RunKit> | null = null;
  private readonly _fetchKit: (() => Promise<RunKit>) | null;
  /** A run asked for before the kit came: it starts as soon as the kit is here. */
  private _waitingStart: { seeds?: RunSeeds; setup?: Partial<RunSetup> } | null = null;
  /**
   * The run's steps and inputs, which become its record; or the record being played back. It comes
   * with the run kit: no run is played before.
   */
  moves!: RunLog;
  private readonly _random: RunRandom;

  /**
   * The game takes what it needs of the platform once, here: by default the one registered. The
   * run kit comes whole (off the page: the tests, the headless driver, a simulated run) or as the
   * way to fetch it (the page, which fetches it once the start screen is up).
   */
  constructor(platform: Platform = currentPlatform(), kit: RunKit | (() => Promise<RunKit>)) {
    super();
    this._platform = platform;
    this._random = new RunRandom(platform.random());
    this.runs = new RunExtras(this, platform);
    this.artBank = new PixelArtBank(platform.makeImage, typeof kit === 'function' ? null : kit.RUN_SPRITES);
    this._yieldToPage = platform.yieldToPage;
    this.daily = new DailyProgress(platform, () => this.runs.code().then((m) => m.DailySystem));
    this.parallax = new ParallaxBg();
    // Every reset of the ground lays the level of the run's seed from its start.
    this.ground = new GroundManager(() => this._random.levelFromStart());
    this.player = new Player();
    this.entityLayer = new Component();
    this._settings = new GameSettings(platform, () => this.runs.code().then((m) => m.StoredBest));
    if (typeof kit === 'function') this._fetchKit = kit;
    else {
      this._fetchKit = null;
      this._useKit(kit);
    }
  }

  /** Makes the pieces of a run from the kit's code. */
  private _useKit(kit: RunKit): void {
    this.useCollisionDetection(new kit.CollisionDetection());
    this._pause = new kit.PauseControl(this, this.resumeCount);
    this._resultHold = new kit.ResultHold(this.restartReady);
    this._pause.setViewCovered(this._viewCovered);
    const platform = this._platform;
    this.moves = new kit.RunLog(
      this.player,
      (width) => this._setViewWidth(width),
      () => this.runs.encoder(),
    );
    this.ground.useLevel(new kit.LevelBuilder(this.ground));
    this.player.useMoves(new kit.HeroMoves(this.player));
    this.effects = new kit.Effects(this.entityLayer, this._random.effects);
    this._run = new kit.RunPieces(
      this,
      platform,
      this._random.shake,
      (seconds) => void (this._hitStop = seconds),
    );
    const sound = new kit.GameSound(platform, this.sfxEnabled);
    if (this._takenDown) sound.dispose();
    this._sound = sound;
    this._kit = kit;
  }

  /** The code only a run needs, once it has come (a run never runs without it); null before. */
  get kit(): RunKit | null {
    return this._kit;
  }

  /** True once the code only a run needs is here; a run asked for before then waits for it. */
  get hasRunKit(): boolean {
    return this._kit !== null;
  }

  /**
   * The run kit: here already, or fetched (once; again after a fetch that failed). It is ready
   * once the hints have read what the player has learned.
   */
  runKit(): Promise<RunKit> {
    if (this._kit !== null) return Promise.resolve(this._kit);
    if (this._kitComing === null) {
      const fetchKit = this._fetchKit;
      if (fetchKit === null) return Promise.reject(new Error('no run kit'));
      this._kitComing = fetchKit().then(
        async (kit) => {
          if (this._kit !== null) return this._kit;
          await this.artBank.addRunArt(kit.RUN_SPRITES, this._yieldToPage);
          this._useKit(kit);
          // Off the page the sounds are prepared as the game loads; here, as their code comes.
          void this._sound!.preload();
          await this.hints.load();
          return kit;
        },
        (error: unknown) => {
          this._kitComing = null;
          throw error;
        },
      );
    }
    return this._kitComing;
  }

  /** The first-run hints: what the player has not done yet, and when to say how (with the run kit). */
  get hints(): HintCoach {
    return this._run.hints;
  }

  get currentSkin(): HeroSkin {
    return skinAt(this.skinIndex.value);
  }

  get isFever(): boolean {
    return this._kit !== null && this._run.combo.isFever;
  }

  get skyPhase(): SkyPhase {
    return skyPhaseAt(this.runTime);
  }

  /** Enemies stomped in this run (or the last one, once it has ended). */
  get runStomps(): number {
    return this._kit === null ? 0 : this._run.events.stomps;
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
    return this._kit !== null && this._run.shake.isShaking;
  }

  /** A run held still (a flag beside `state`, which stays `playing`; see `PauseControl`). */
  get isPaused(): boolean {
    return this._pause?.isPaused ?? false;
  }

  get isAudioReady(): boolean {
    return this._sound?.isReady ?? false;
  }

  override async onLoad(): Promise<void> {
    // In short pieces, so the page stays answerable while the game loads.
    const breathe = this._yieldToPage;
    await this._settings.load(this);
    if (this._kit !== null) await this.hints.load();
    await this.daily.load();
    // What another page of the game writes is shown here at once.
    this._unwatch.push(this.daily.watch(), this._settings.watch(this.bestScore));
    // A skin that is no longer owned falls back to the starter skin; the stored index stays.
    if (!this.daily.isSkinUnlocked(this.currentSkin.id)) this.skinIndex.value = 0;
    await breathe();
    await this.artBank.load(this.currentSkin, breathe);
    await breathe();
    await this._sound?.preload();
    await breathe();
    await this.world.addAll([this.parallax, this.ground, this.entityLayer, this.ghostLayer, this.player]);
    this.ground.reset();
    await breathe();
    this.overlays.add('start');
  }

  override onRemove(): void {
    for (const undo of this._unwatch.splice(0)) undo();
    this._takenDown = true;
    this._sound?.dispose();
    super.onRemove();
  }

  /** The code of the record of the run that ended last; empty before any. */
  get lastRunCode(): string {
    return this._kit === null ? '' : this.moves.lastCode;
  }

  /**
   * Fetches the code the start screen does not need: the daily system, records, ghosts and daily
   * runs (the page asks
   * once it is idle; what fails is fetched again when asked for). Never rejects.
   */
  async loadLater(): Promise<void> {
    await Promise.all([
      this.runKit().catch(() => {}),
      this.runs.load().catch(() => {}),
      this.daily.ready().catch(() => {}),
      this._settings.settle(this.bestScore),
    ]);
  }

  /** Starts watching a shared run; false when its code cannot be played (the start screen says so). */
  watchRun(code: string): Promise<boolean> {
    return this.runs.watch(code);
  }

  /** The seeds of the run being played (or of the last one). */
  get runSeeds(): RunSeeds {
    return this._random.seeds;
  }

  /**
   * Begins a new run, from the start screen, the game-over screen or the keyboard. A run is drawn
   * from fresh seeds, unless it is given the seeds of one to play again.
   */
  startGame(seeds?: RunSeeds, setup?: Partial<RunSetup>): void {
    if (this._kit === null) {
      this._startWhenKitComes(seeds, setup);
      return;
    }
    this._waitingStart = null;
    this._random.begin(seeds);
    // A record plays in the view it was made in; any other run in the view the screen gives.
    this._setViewWidth(setup?.replay?.view ?? this._screenWidth);
    this.moves.begin(this._random.seeds, this.viewWidth, {
      skin: this.skinIndex.value,
      ...setup,
    });
    this._dropUnownedSkin();
    this._leave();
    this._hitStop = 0;
    // A run counts for the day it begins on: a page left open overnight takes the new day now.
    if (this.moves.replay === null) this.daily.refreshDay();
    this._run.begin();
    // A run started behind the rotate notice waits, paused, until the view is seen.
    if (this._viewCovered) this._pause?.pause();
  }

  /**
   * A run asked for before the kit came: the kit is fetched now (again, after a fetch that
   * failed) and the run, the last one asked for, starts as soon as it is here, unless the game
   * has left the start screen by then.
   */
  private _startWhenKitComes(seeds?: RunSeeds, setup?: Partial<RunSetup>): void {
    this._waitingStart = { seeds, setup };
    void this.runKit().then(
      () => {
        const waiting = this._waitingStart;
        this._waitingStart = null;
        if (waiting !== null && this.state === GameState.start) this.startGame(waiting.seeds, waiting.setup);
      },
      () => {
        this._waitingStart = null;
      },
    );
  }

  /** Whatever a run left behind goes: a pause, a result's hold, a hint, a ghost, a watched run's skin. */
  private _leave(): void {
    this._session++;
    this._pause?.end();
    this._resultHold?.end();
    if (this._kit !== null) this.hints.clear();
    this.ghostLayer.ghost = null;
    this.player.look = null;
  }

  /** Ends the run: a fall below the world, or a hit without a shield. Acts once per run. */
  async triggerGameOver(): Promise<void> {
    // Before the run's code has come, no run has begun.
    if (this.state === GameState.gameOver || this._kit === null) return;
    if (this.runEndPolicy !== null && !this.runEndPolicy.letRunEnd()) return;
    this.state = GameState.gameOver;
    const session = this._session;
    this._pause?.end();
    this._resultHold?.begin();
    // A run watched from a record is not the watcher's: it leaves the best, the bank and the
    // missions as they were.
    const watched = this.moves.replay !== null;
    this._run.end();
    if (!watched) void this._settings.recordScore(this.score.value, this.bestScore);
    // The result shows at once; the run is stored behind it, however long the storage takes (a
    // page that holds it up, a slow disk), and the panel takes the rewards it paid when it is.
    this.resultFinal.value = watched;
    this.overlays.remove('hud');
    this.overlays.add('gameOver');
    this._resultHold?.show();
    if (watched) return;
    const reward = await this.daily.recordRunStats(this.coins.value, this.score.value, this.runStomps);
    // A run or the menu begun meanwhile has a result of its own to show.
    if (session !== this._session) return;
    this.lastRunReward = reward;
    this.resultFinal.value = true;
  }

  /** Back to the start screen from the game-over screen. */
  returnToMenu(): void {
    this._leave();
    this.state = GameState.start;
    this.runTime = 0;
    // Before the run's code has come, no run has shown a banner or begun a fever.
    if (this._kit !== null) {
      this._run.combo.endFever();
      this._run.banner.clear();
    }
    this.stopAllSfx();
    this.entityLayer.removeAll();
    this.ground.reset();
    this.player.reset();
    this.overlays.remove('gameOver');
    this.overlays.remove('hud');
    this.overlays.add('start');
  }

  override update(dt: number): void {
    // No time, no step: a run's clock, its log and its ghost count only steps that happened.
    if (!(dt > 0)) {
      this.processLifecycle();
      return;
    }
    this.stepObserver?.beforeStep(dt);
    this._step(dt);
    this.stepObserver?.afterStep(dt);
  }

  private _step(dt: number): void {
    this._resultHold?.advance(dt);
    // A paused run stands still; only the count back into it runs.
    const pause = this._pause;
    if (pause?.isPaused) {
      pause.advance(dt);
      return;
    }
    // A step of the run: a record being played back gives its inputs of this step now.
    if (this.state === GameState.playing) {
      this.moves.step();
      this.ghostLayer.stepGhost();
    }
    // A stomp freezes the whole game for a blink; the frozen time is not made up later.
    if (this._hitStop > 0) {
      this._hitStop -= dt;
      return;
    }

    super.update(dt);
    if (this._kit !== null) this._run.shake.advance(dt);

    if (this.state !== GameState.playing) return;

    this._run.step(dt);
  }

  override onGameResize(width: number, height: number): void {
    super.onGameResize(width, height);
    if (width <= 0 || height <= 0) return;
    // A record played back keeps the width it was made in; the run's own log hears of a new one.
    this._setViewWidth(this._kit !== null && this.moves.replay !== null ? this.viewWidth : this._screenWidth);
    if (this.state === GameState.playing) this.moves.view(this.viewWidth);
  }

  /** The world's width the screen shows, or the width there is before the screen was measured. */
  private get _screenWidth(): number {
    return this.width > 0 && this.height > 0 ? fitView(this.width, this.height).viewWidth : this.viewWidth;
  }

  /** The world's width as the rules see it, and the camera fitted to it (see `fitCamera`). */
  private _setViewWidth(width: number): void {
    this.viewWidth = width;
    if (this.width <= 0 || this.height <= 0) return;
    fitCamera(this.camera, fitView(this.width, this.height, width));
    if (this.parallax.parent !== null) this.parallax.ensureCoverage();
    if (this.player.parent !== null) this.player.updateHorizontalAnchor();
  }

  /** Holds the run still (see `PauseControl`). */
  pause(): void {
    this._pause?.pause();
  }

  /** Counts back into a paused run. */
  resume(): void {
    this._pause?.resume();
  }

  override onInterrupt(): void {
    this._pause?.pause();
  }

  /** Whether the rotate notice covers the view, as the game last heard. */
  get isViewCovered(): boolean {
    return this._viewCovered;
  }

  /** The rotate notice covers the view: the run pauses, and stays paused until it is gone. */
  override onViewCovered(covered: boolean): void {
    this._viewCovered = covered;
    this._pause?.setViewCovered(covered);
  }

  /** A coin was picked up at (x, y): 10 × the multiplier, doubled (with the coin) in fever. */
  collectCoin(x: number, y: number): void {
    this._run.events.coin(x, y);
  }

  /** A shield or magnet was picked up at (x, y). No combo, no points. */
  activatePowerUp(kind: PowerUpKind, x: number, y: number): void {
    this._run.events.powerUp(kind, x, y);
  }

  /** An enemy was stomped at (x, y): its bonus × the multiplier × the stomp chain's factor. */
  defeatRobot(x: number, y: number, { baseBonus }: { baseBonus?: number } = {}): void {
    this._run.events.stomp(x, y, baseBonus);
  }

  /** The hero passed a hazard or enemy closely: a flat 25, whatever the multiplier. */
  triggerNearMiss(x: number, y: number): void {
    this._run.events.nearMiss(x, y);
  }

  /** Rebuilds the power-up display from the hero's shield and magnet. */
  syncPowerUpHud(): void {
    this._run.events.syncPowerUpHud();
  }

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

  /** A skin no longer owned (another page's list, a hand-edited store) gives way to the starter skin. */
  private _dropUnownedSkin(): void {
    if (this.daily.isSkinUnlocked(this.currentSkin.id)) return;
    this.skinIndex.value = 0;
    this.artBank.loadHeroSkin(skinAt(0)).catch(() => {});
  }

  /** The wardrobe's code, fetched once (again at the next ask, after a fetch that failed). */
  private _wardrobeCode(): Promise<Wardrobe> {
    if (this._wardrobe === null) {
      this._wardrobe = this.runs.code().then(
        (m) => new m.Wardrobe(this, this._settings),
        (error: unknown) => {
          this._wardrobe = null;
          throw error;
        },
      );
    }
    return this._wardrobe;
  }

  /**
   * Equips an owned skin: shown at once, the hero re-baked in its colours, the choice stored. It
   * waits for the wardrobe's code; while that cannot come the skin stays as it was.
   */
  selectSkin(index: number): Promise<void> {
    return this._wardrobeCode().then(
      (wardrobe) => wardrobe.select(index),
      () => {},
    );
  }

  /** Buys a skin with banked coins and equips it; true when it is (now) owned; false while its code cannot come. */
  unlockSkinAt(index: number): Promise<boolean> {
    return this._wardrobeCode().then(
      (wardrobe) => wardrobe.buy(index),
      () => false,
    );
  }

  /** Plays a sound; before the run kit (which brings the sounds) is here, none, and the kit is asked for. */
  playSfx(name: SfxName): void {
    if (this._sound !== null) this._sound.play(name);
    else this.runKit().catch(() => {});
  }

  stopAllSfx(): void {
    this._sound?.stopAll();
  }

  vibrate(pulse: HapticPulse): void {
    this._sound?.vibrate(pulse);
  }

  /** Switches sound (and vibration) on or off and stores the choice. */
  async toggleSfx(): Promise<void> {
    const on = !this.sfxEnabled.value;
    this.sfxEnabled.value = on;
    if (!on) this.stopAllSfx();
    await this._settings.saveSfxEnabled(on);
  }
}
