import { type Signal, signal } from '@preact/signals-core';
import { Component } from '../engine/component';
import { Game } from '../engine/game';
import { remembered } from '../platform/lazy_module';
import type { Platform } from '../platform/services';
import { GhostLayer } from './components/ghost_layer';
import { GroundManager } from './components/ground_manager';
import { ParallaxBg } from './components/parallax_bg';
import { Player } from './components/player';
import { type HeroSkin, PixelArtBank, skinAt } from './pixel_art';
import type { Play } from './play';
import { DailyProgress } from './progress/daily_progress';
import { GameSettings } from './progress/settings';
import type { RunSetup } from './records/run_log';
import { RunRandom, type RunSeeds } from './records/run_seeds';
import { InputMap } from './run/input_map';
import { Run } from './run/run';
import { WatchedSignal, WatchedValue } from './run/watched_signal';
import { fitCamera, fitView, GameState, WORLD } from './world';

/** The code of play, as the game takes it (see `play.ts`). */
export type PlayCode = Pick<typeof import('./play'), 'arrive'>;

/**
 * The game: it assembles the world (the sky, the ground, the entities, the ghost, the hero), the
 * run played in it, the stored settings and progress, and what the screens show, and answers the
 * screens and the input. The code of play comes through one door (`play`): fetched once the page
 * has painted and is idle, and waited for by every start, panel and purchase; off the page it is
 * handed over whole.
 */
export class KelpoGame extends Game {
  readonly artBank: PixelArtBank;
  readonly daily: DailyProgress;
  readonly parallax = new ParallaxBg();
  readonly ground: GroundManager;
  readonly player = new Player();
  /** Every entity and effect of a run; emptied at every start and on the way to the menu. */
  readonly entityLayer = new Component();
  /** The ghost of another run, see-through beside the hero (daily runs and races). */
  readonly ghostLayer = new GhostLayer();
  readonly run: Run;
  override readonly controls: InputMap;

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
  readonly musicEnabled: Signal<boolean> = signal(true);
  readonly vibrationEnabled: Signal<boolean> = signal(true);
  /** What the start screen says of a shared run it could not play, or empty. */
  readonly runProblem: Signal<string> = signal('');
  /** A start asked for while the code of play is on its way ("TAP TO PLAY" shows it is pressed). */
  readonly starting: Signal<boolean> = signal(false);
  /** The code of play could not be fetched for a start: the start screen says so. */
  readonly playFailed: Signal<boolean> = signal(false);
  /** The count back into a paused run: 3, 2, 1 while it runs, 0 while waiting for the player. */
  readonly resumeCount: Signal<number> = signal(0);
  /** False while the result of the run just ended holds, before the next run may be started. */
  readonly restartReady: Signal<boolean> = signal(true);
  /** True once the last run is stored, its rewards with it; false while its result already shows. */
  readonly resultFinal: Signal<boolean> = signal(true);

  /** Visible world width; the view is always 270 units tall. */
  viewWidth: number = WORLD.defaultViewWidth;
  /** The game's play once its code is here (the autopilot reads its tables there); null before. */
  played: Play | null = null;
  /** The code of play, fetched once and put in place (again at the next ask after a failure). */
  readonly play: () => Promise<Play>;

  private readonly _settings: GameSettings;
  /** The code of play, once here (a simulation beside this game gets it too). */
  private _code: PlayCode | null;
  /** The code was handed over whole: the game loads with it. */
  private readonly _given: boolean;
  /** Stops hearing of the game's other pages and of this page being put away. */
  private readonly _unwatch: Array<() => void> = [];
  private _takenDown = false;

  /**
   * `platform` is what the game runs on; `code` is the code of play, whole (off the page: the
   * tests, the headless driver, a simulated run), or the way to fetch it (the page). `alone` is a
   * game only simulated beside the player's.
   */
  constructor(
    readonly platform: Platform,
    code: PlayCode | (() => Promise<PlayCode>),
    private readonly _alone = false,
  ) {
    super();
    this.artBank = new PixelArtBank(platform.makeImage);
    this.daily = new DailyProgress(platform);
    const random = new RunRandom(platform.random());
    // Every reset of the ground lays the level of the run's seed from its start.
    this.ground = new GroundManager(() => random.levelFromStart());
    this._settings = new GameSettings(platform);
    this.run = new Run(this._runWorld(), this, random);
    this.controls = new InputMap(this.run, {
      resumeCount: this.resumeCount,
      restartReady: this.restartReady,
      startGame: () => this.startGame(),
      playAgain: () => this.played?.runs.playAgain(),
    });
    this._given = typeof code !== 'function';
    this._code = typeof code === 'function' ? null : code;
    const fetchCode = typeof code === 'function' ? code : () => Promise.resolve(code);
    this.play = remembered(() => fetchCode().then((c) => this._arrive(c)));
  }

  /** The code of play is here: it is put in place, and what waited for it goes on. */
  private async _arrive(code: PlayCode): Promise<Play> {
    const played = await code.arrive(this, this._settings, this.platform, this._alone);
    // A game taken down meanwhile plays no sound.
    if (this._takenDown) this.run.dispose();
    this._code = code;
    this.played = played;
    void this._settings.sync(this.bestScore);
    return played;
  }

  /** What the run sees of the world the game assembles. */
  private _runWorld(): ConstructorParameters<typeof Run>[0] {
    const game = this;
    return {
      artBank: this.artBank,
      entityLayer: this.entityLayer,
      ground: this.ground,
      player: this.player,
      ghostLayer: this.ghostLayer,
      overlays: this.overlays,
      get viewWidth() {
        return game.viewWidth;
      },
      get screenWidth() {
        return game.width > 0 && game.height > 0
          ? fitView(game.width, game.height).viewWidth
          : game.viewWidth;
      },
      setViewWidth: (width) => this._setViewWidth(width),
      stepWorld: (dt) => super.update(dt),
      progress: {
        recordScore: (score) => void this._settings.recordScore(score, this.bestScore),
        recordRunStats: (coins, score, stomps) => this.daily.system.recordRunStats(coins, score, stomps),
        refreshDay: () => this.daily.system.refreshDay(),
        dropUnownedSkin: () => {
          const worn = this.daily.wornSkin(this.skinIndex.value);
          if (worn === this.skinIndex.value) return;
          this.skinIndex.value = worn;
          this.artBank.loadHeroSkin(skinAt(worn)).catch(() => {});
        },
      },
    };
  }

  get currentSkin(): HeroSkin {
    return skinAt(this.skinIndex.value);
  }

  override async onLoad(): Promise<void> {
    // In short pieces, so the page stays answerable while the game loads.
    const breathe = this.platform.yieldToPage;
    await this._settings.load(this);
    await this.daily.load();
    // What another page of the game writes is shown here at once.
    this._unwatch.push(this._settings.watch(this.bestScore));
    this.skinIndex.value = this.daily.wornSkin(this.skinIndex.value);
    await breathe();
    await this.artBank.load(this.currentSkin, breathe);
    await breathe();
    await this.world.addAll([this.parallax, this.ground, this.entityLayer, this.ghostLayer, this.player]);
    this.ground.reset();
    // Off the page the code of play is here already, its sounds prepared as the game loads; the
    // page fetches it once it is idle.
    if (this._given) await (await this.play()).soundsReady;
    await breathe();
    this.overlays.add('start');
  }

  override onRemove(): void {
    for (const undo of this._unwatch.splice(0)) undo();
    this._takenDown = true;
    this.played?.runs.board?.stop();
    this.played?.music?.release();
    this.daily.dispose();
    this.run.dispose();
    super.onRemove();
  }

  /**
   * Begins a new run, from the start screen, the game-over screen or the keyboard: at once when the
   * code of play is here, else as soon as it comes (the press is shown meanwhile), unless the game
   * has left the start screen by then. A fetch that fails says so; the next start asks again.
   */
  startGame(seeds?: RunSeeds, setup?: Partial<RunSetup>): void {
    if (this.played !== null) {
      this.run.start(seeds, setup);
      return;
    }
    this.starting.value = true;
    this.playFailed.value = false;
    this.play().then(
      () => {
        this.starting.value = false;
        if (this.run.state === GameState.start) this.run.start(seeds, setup);
      },
      () => {
        this.starting.value = false;
        this.playFailed.value = true;
      },
    );
  }

  /** Starts the day's daily run, with the day's best run as its ghost; false if it could not. */
  async startDaily(): Promise<boolean> {
    try {
      await (await this.play()).runs.startDaily();
      return true;
    } catch {
      return false;
    }
  }

  /** Starts watching a shared run; false when its code cannot be played (the start screen says so). */
  async watchRun(code: string): Promise<boolean> {
    try {
      return await (await this.play()).runs.watch(code);
    } catch {
      this.playFailed.value = true;
      return false;
    }
  }

  /**
   * Leaves the run being played, from the pause menu: it ends as a fall would, what it earned kept,
   * then the menu, or the same kind of run again (a daily run after a daily run). A watched run
   * only goes back to the menu.
   */
  async leaveRun(next: 'restart' | 'menu'): Promise<void> {
    const run = this.run;
    if (run.state !== GameState.playing) return;
    const watched = run.moves.replay !== null;
    // What the run earned is stored behind the next screen, however long the storage takes.
    const stored = run.leaveRun();
    if (next === 'menu' || watched || this.played === null) run.returnToMenu();
    else this.played.runs.playAgain();
    await stored;
  }

  /** Races a run by its code: its level, with it as the ghost; false when it cannot be played. */
  async raceRun(code: string): Promise<boolean> {
    try {
      return await (await this.play()).runs.raceCode(code);
    } catch {
      return false;
    }
  }

  /** A new game of its own over `platform`, with the code of play: a ghost, a record being checked. */
  simulation(platform: Platform): KelpoGame {
    if (this._code === null) throw new Error('a simulation needs the code of play');
    return new KelpoGame(platform, this._code, true);
  }

  override update(dt: number): void {
    // No time, no step: a run's clock, its log and its ghost count only steps that happened.
    if (!(dt > 0)) {
      this.processLifecycle();
      return;
    }
    this.run.step(dt);
    this.played?.music?.follow(this.run);
  }

  override onGameResize(width: number, height: number): void {
    super.onGameResize(width, height);
    if (width <= 0 || height <= 0) return;
    const run = this.run;
    // A record played back keeps the width it was made in; the run's own log hears of a new one.
    if (run.moves.replay === null) this._setViewWidth(fitView(width, height).viewWidth);
    else this._setViewWidth(this.viewWidth);
    if (run.state === GameState.playing) run.moves.view(this.viewWidth);
  }

  /** The world's width as the rules see it, and the camera fitted to it (see `fitCamera`). */
  private _setViewWidth(width: number): void {
    this.viewWidth = width;
    if (this.width <= 0 || this.height <= 0) return;
    fitCamera(this.camera, fitView(this.width, this.height, width));
    if (this.parallax.parent !== null) this.parallax.ensureCoverage();
    if (this.player.parent !== null) this.player.updateHorizontalAnchor();
  }

  /** Equips an owned skin, once the code of play is here; false when it could not. */
  async selectSkin(index: number): Promise<boolean> {
    try {
      await (await this.play()).wardrobe.select(index);
      return true;
    } catch {
      return false;
    }
  }

  /** Buys a skin with banked coins and equips it, once the code of play is here; true when owned. */
  async unlockSkinAt(index: number): Promise<boolean> {
    try {
      return await (await this.play()).wardrobe.buy(index);
    } catch {
      return false;
    }
  }

  /** Switches the sounds on or off and stores the choice. */
  async toggleSfx(): Promise<void> {
    const on = !this.sfxEnabled.value;
    this.sfxEnabled.value = on;
    if (!on) this.run.stopAllSfx();
    await this._settings.saveSfxEnabled(on);
  }

  /** Switches the music on or off (it follows at the next frame) and stores the choice. */
  async toggleMusic(): Promise<void> {
    const on = !this.musicEnabled.value;
    this.musicEnabled.value = on;
    await this._settings.saveMusicEnabled(on);
  }

  /** Switches the vibration on or off and stores the choice. */
  async toggleVibration(): Promise<void> {
    const on = !this.vibrationEnabled.value;
    this.vibrationEnabled.value = on;
    await this._settings.saveVibrationEnabled(on);
  }
}
