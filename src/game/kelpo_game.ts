import { type Signal, signal } from '@preact/signals-core';
import { Component } from '../engine/component';
import { Game } from '../engine/game';
import type { KeyEvent, TapEvent, ViewPoint } from '../engine/input';
import type { AudioPlayer } from '../platform/audio';
import type { RandomSource } from '../platform/random';
import { currentPlatform, type Platform } from '../platform/services';
import { FloatingText } from './components/effects';
import { GroundManager } from './components/ground_manager';
import { ParallaxBg } from './components/parallax_bg';
import { Player } from './components/player';
import { DailySystem } from './daily_system';
import { type HeroSkin, PixelArtBank, skinAt } from './pixel_art';
import { GameState, PowerUpKind, SkyPhase, skyPhaseAt } from './world';

/** Pacing of a run. */
const PACE = {
  baseSpeed: 190,
  speedGain: 220,
  speedTimeConstant: 70,
  distancePointsPerSecond: 12,
  skyPhaseLength: 25,
  comboWindow: 2.4,
  worldHeight: 270,
  bannerTime: 2,
} as const;

/** Banner shown when a sky phase begins, by phase: day, sunset, night. */
const PHASE_BANNERS: readonly string[] = ['DAYBREAK!', 'SUNSET!', 'NIGHTFALL!'];

/** The game's own stored settings. */
const PREF_BEST_SCORE = 'kelpo_best_score';
const PREF_SKIN_INDEX = 'kelpo_skin_index';
const PREF_SFX_ENABLED = 'kelpo_sfx_enabled';

/** Every sound, with the number of players in its pool, in the order they are prepared. */
export const kSfxPoolSizes: ReadonlyArray<readonly [string, number]> = [
  ['coin.wav', 2],
  ['jump.wav', 1],
  ['double_jump.wav', 1],
  ['stomp.wav', 1],
  ['spring.wav', 1],
  ['powerup.wav', 1],
  ['shield_break.wav', 1],
  ['game_over.wav', 1],
  ['slam.wav', 1],
  ['fever.wav', 1],
];
const SFX_VOLUME = 0.7;

/** A drag step must move more than this many logical pixels down to slam. */
const SLAM_DRAG_STEP = 5;

/** What each scoring event is worth, and how long its effects last. */
const SCORING = {
  eventsPerStep: 4,
  maxMultiplier: 4,
  feverTime: 5,
  coinValue: 10,
  nearMissValue: 25,
  stompHitStop: 0.04,
  stompShakeTime: 0.14,
  stompShakeStrength: 3,
  magnetTime: 6,
} as const;

/** Colours of the floating texts. */
const TEXT_YELLOW = 0xfffff040;
const TEXT_CYAN = 0xff60e8ff;
const TEXT_GREEN = 0xff68e830;
const TEXT_RED = 0xffe83030;

/** The power-up display for each pair of (shield held, magnet running). */
const POWER_UP_TEXTS: readonly string[] = ['', 'MAGNET', 'SHIELD', 'SHIELD + MAGNET'];

/**
 * The hub of the game: owns the sprite bank, the daily system, the world's four components and the
 * sound pools; runs the state machine, the frame's pacing and the input.
 */
export class KelpoGame extends Game {
  private readonly _platform: Platform;

  readonly artBank: PixelArtBank;
  readonly daily: DailySystem;
  readonly parallax: ParallaxBg;
  readonly ground: GroundManager;
  readonly player: Player;
  /** Every entity and effect of a run; emptied at every start and on the way to the menu. */
  readonly entityLayer: Component;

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

  state: GameState = GameState.start;
  viewWidth = 480;
  speed: number = PACE.baseSpeed;
  runTime = 0;
  _scoreCarry = 0;
  _runStomps = 0;
  lastRunReward = 0;
  _combo = 0;
  _comboTime = 0;
  _feverTime = 0;
  _bannerTime = 0;
  _hitStop = 0;
  _shakeTime = 0;
  _shakeStrength = 0;
  _lastPhase: SkyPhase = SkyPhase.day;
  _audioReady = false;
  _disposed = false;

  readonly _sfxPools = new Map<string, AudioPlayer[]>();
  readonly _sfxCursor = new Map<string, number>();
  /** Random source of the camera shake. */
  _rng: RandomSource;

  /** Counts runs and trips to the menu, so a late end-of-run step can tell it is stale. */
  private _session = 0;

  constructor() {
    super();
    this._platform = currentPlatform();
    this.artBank = new PixelArtBank(this._platform.makeImage);
    this.daily = new DailySystem(this._platform);
    this.parallax = new ParallaxBg();
    this.ground = new GroundManager(() => this._platform.random());
    this.player = new Player();
    this.entityLayer = new Component();
    this._rng = this._platform.random();
  }

  get currentSkin(): HeroSkin {
    return skinAt(this.skinIndex.value);
  }

  get isFever(): boolean {
    return this._feverTime > 0;
  }

  get skyPhase(): SkyPhase {
    return skyPhaseAt(this.runTime);
  }

  // -------------------------------------------------------------------------------------------
  // Loading and removal
  // -------------------------------------------------------------------------------------------

  override async onLoad(): Promise<void> {
    await this._loadPrefs();
    await this.daily.load();
    // A skin that is no longer owned falls back to the starter skin; the stored index stays.
    if (!this.daily.isSkinUnlocked(this.currentSkin.id)) this.skinIndex.value = 0;
    await this.artBank.load(this.currentSkin);
    await this._preloadAudio();
    await this.world.addAll([this.parallax, this.ground, this.entityLayer, this.player]);
    this.ground.reset();
    this.overlays.add('start');
  }

  override onRemove(): void {
    this._disposed = true;
    this._disposeAudioPools();
    super.onRemove();
  }

  async _loadPrefs(): Promise<void> {
    try {
      const store = await this._platform.preferences();
      this.bestScore.value = (await store.getInt(PREF_BEST_SCORE)) ?? 0;
      const skin = (await store.getInt(PREF_SKIN_INDEX)) ?? 0;
      this.skinIndex.value = Math.min(7, Math.max(0, skin));
      this.sfxEnabled.value = (await store.getBool(PREF_SFX_ENABLED)) ?? true;
    } catch {
      // Whatever could not be read keeps its default.
    }
  }

  async _saveBestScore(value: number): Promise<void> {
    try {
      const store = await this._platform.preferences();
      await store.setInt(PREF_BEST_SCORE, value);
    } catch {
      // A best score that cannot be stored is lost quietly.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Run lifecycle
  // -------------------------------------------------------------------------------------------

  /** Begins a new run, from the start screen, the game-over screen or the keyboard. */
  startGame(): void {
    if (!this.daily.isSkinUnlocked(this.currentSkin.id)) {
      this.skinIndex.value = 0;
      this.artBank.loadHeroSkin(this.currentSkin).catch(() => {});
    }
    this._session++;
    this.entityLayer.removeAll();
    this.ground.reset();
    this.player.reset();

    this.speed = PACE.baseSpeed;
    this._runStomps = 0;
    this.lastRunReward = 0;
    this._scoreCarry = 0;
    this.runTime = 0;
    this._hitStop = 0;
    this._comboTime = 0;
    this._feverTime = 0;
    this._bannerTime = 0;
    this._combo = 0;
    this._lastPhase = SkyPhase.day;

    this.multiplier.value = 1;
    this.comboMeter.value = 0;
    this.feverActive.value = false;
    this.banner.value = '';
    this.powerUpHud.value = '';
    this.score.value = 0;
    this.coins.value = 0;

    this._shakeTime = 0;
    this.camera.setViewPosition(0, 0);

    this.state = GameState.playing;

    this.overlays.remove('start');
    this.overlays.remove('gameOver');
    this.overlays.add('hud');
  }

  /** Ends the run: a fall below the world, or a hit without a shield. Acts once per run. */
  async triggerGameOver(): Promise<void> {
    if (this.state === GameState.gameOver) return;
    this.state = GameState.gameOver;
    const session = this._session;
    this.stopAllSfx();
    this._triggerShake(0.24, 5);
    this.playSfx('game_over.wav');
    if (this.score.value > this.bestScore.value) {
      this.bestScore.value = this.score.value;
      void this._saveBestScore(this.score.value);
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
    this.state = GameState.start;
    this.runTime = 0;
    this._feverTime = 0;
    this._bannerTime = 0;
    this.feverActive.value = false;
    this.banner.value = '';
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
    if (this._hitStop > 0) {
      this._hitStop -= dt;
      return;
    }

    super.update(dt);

    if (this._shakeTime > 0) {
      this._shakeTime -= dt;
      if (this._shakeTime <= 0) {
        this.camera.setViewPosition(0, 0);
      } else {
        const r1 = this._rng.nextDouble();
        const r2 = this._rng.nextDouble();
        const s = this._shakeStrength;
        this.camera.setViewPosition((2 * r1 - 1) * s, (2 * r2 - 1) * s);
      }
    }

    if (this.state !== GameState.playing) return;

    if (this._comboTime > 0) {
      this._comboTime -= dt;
      this.comboMeter.value = Math.min(1, Math.max(0, this._comboTime / PACE.comboWindow));
      if (this._comboTime <= 0) {
        this._combo = 0;
        this.multiplier.value = 1;
        this.comboMeter.value = 0;
      }
    }

    if (this._feverTime > 0) {
      this._feverTime -= dt;
      if (this._feverTime <= 0) {
        this._feverTime = 0;
        this.feverActive.value = false;
      }
    }

    if (this._bannerTime > 0) {
      this._bannerTime -= dt;
      if (this._bannerTime <= 0) this.banner.value = '';
    }

    this.runTime += dt;

    const phase = this.skyPhase;
    if (phase !== this._lastPhase) {
      this._lastPhase = phase;
      this._showBanner(PHASE_BANNERS[phase]);
    }

    this.speed = PACE.baseSpeed + PACE.speedGain * (1 - Math.exp(-this.runTime / PACE.speedTimeConstant));

    this._scoreCarry += (this.speed / PACE.baseSpeed) * PACE.distancePointsPerSecond * dt;
    if (this._scoreCarry >= 1) {
      const n = Math.floor(this._scoreCarry);
      this._scoreCarry -= n;
      this.score.value += n;
    }
  }

  override onGameResize(width: number, height: number): void {
    super.onGameResize(width, height);
    if (width <= 0 || height <= 0) return;
    this.viewWidth = (width / height) * PACE.worldHeight;
    this.camera.anchor = 'topLeft';
    this.camera.setViewPosition(0, 0);
    this.camera.zoom = height / PACE.worldHeight;
    if (this.parallax.parent !== null) this.parallax.ensureCoverage();
    if (this.player.parent !== null) this.player.updateHorizontalAnchor();
  }

  // -------------------------------------------------------------------------------------------
  // Scoring helpers
  // -------------------------------------------------------------------------------------------

  /** Every scoring event but a power-up extends the combo; a full multiplier starts fever, once. */
  _bumpCombo(): void {
    this._combo += 1;
    this._comboTime = PACE.comboWindow;
    this.comboMeter.value = 1;
    const m = Math.min(
      SCORING.maxMultiplier,
      Math.max(1, 1 + Math.floor(this._combo / SCORING.eventsPerStep)),
    );
    if (m === SCORING.maxMultiplier && this.multiplier.value < SCORING.maxMultiplier && !this.isFever) {
      this._feverTime = SCORING.feverTime;
      this.feverActive.value = true;
      this._showBanner('FEVER MODE!');
      this.playSfx('fever.wav');
    }
    this.multiplier.value = m;
  }

  /** A coin was picked up at (x, y): 10 × the multiplier, doubled (with the coin) in fever. */
  collectCoin(x: number, y: number): void {
    this._bumpCombo();
    const fever = this.isFever;
    const f = fever ? 2 : 1;
    this.coins.value += f;
    const m = this.multiplier.value;
    const points = m * SCORING.coinValue * f;
    this.score.value += points;
    this.playSfx('coin.wav');
    const text = fever ? `+${points} FEVER!` : m < 2 ? `+${points}` : `+${points} x${m}`;
    this.entityLayer.add(new FloatingText(text, fever ? TEXT_CYAN : TEXT_YELLOW, x, y - 6));
  }

  /** A shield or magnet was picked up at (x, y). No combo, no points. */
  activatePowerUp(kind: PowerUpKind, x: number, y: number): void {
    if (kind === PowerUpKind.shield) {
      this.player.hasShield = true;
      this.entityLayer.add(new FloatingText('SHIELD!', TEXT_CYAN, x, y - 8));
    } else {
      this.player.magnetTime = SCORING.magnetTime;
      this.entityLayer.add(new FloatingText('MAGNET!', TEXT_RED, x, y - 8));
    }
    this.syncPowerUpHud();
    this.playSfx('powerup.wav');
  }

  /**
   * An enemy was stomped at (x, y): its base bonus × the multiplier × the chain factor (1, 2 or 4
   * for the first, second and later stomps since the hero last landed). The game freezes for a
   * blink and the view shakes.
   */
  defeatRobot(x: number, y: number, { baseBonus = 50 }: { baseBonus?: number } = {}): void {
    this._runStomps += 1;
    this._bumpCombo();
    const chain = this.player.stompChain;
    const c = 2 ** Math.min(2, Math.max(0, chain - 1));
    const points = baseBonus * this.multiplier.value * c;
    this.score.value += points;
    this._hitStop = SCORING.stompHitStop;
    this._triggerShake(SCORING.stompShakeTime, SCORING.stompShakeStrength);
    this.playSfx('stomp.wav');
    const text = chain < 2 ? `+${points}!` : `+${points} CHAIN x${c}!`;
    this.entityLayer.add(new FloatingText(text, TEXT_CYAN, x, y - 8));
  }

  /** The hero passed a hazard or enemy closely: a flat 25, whatever the multiplier. */
  triggerNearMiss(x: number, y: number): void {
    this._bumpCombo();
    this.score.value += SCORING.nearMissValue;
    this.entityLayer.add(new FloatingText('CLOSE! +25', TEXT_GREEN, x, y - 10));
  }

  /** Rebuilds the power-up display from the hero's shield and magnet. */
  syncPowerUpHud(): void {
    const p = this.player;
    this.powerUpHud.value = POWER_UP_TEXTS[(p.hasShield ? 2 : 0) + (p.magnetTime > 0 ? 1 : 0)];
  }

  /** Starts a camera shake, replacing any shake in progress. */
  _triggerShake(duration: number, amplitude: number): void {
    this._shakeTime = duration;
    this._shakeStrength = amplitude;
  }

  /** Shows a centre banner for 2 s; a newer banner replaces it. */
  _showBanner(text: string): void {
    this.banner.value = text;
    this._bannerTime = PACE.bannerTime;
  }

  // -------------------------------------------------------------------------------------------
  // Input
  // -------------------------------------------------------------------------------------------

  /** A tap anywhere on the game view jumps, during a run. */
  override onTapDown(_event: TapEvent): void {
    if (this.state === GameState.playing) this.player.requestJump();
  }

  /** A drag step of more than 5 logical pixels downwards slams; each step is judged on its own. */
  override onDragUpdate(start: ViewPoint, end: ViewPoint): void {
    if (this.state !== GameState.playing) return;
    const dy = Math.fround(Math.fround(end.y) - Math.fround(start.y));
    if (dy > SLAM_DRAG_STEP) this.player.fastFall();
  }

  /** Space and Arrow Up start a run or jump; Arrow Down slams in a run. Only key-downs count. */
  override onKeyEvent(event: KeyEvent): boolean {
    if (event.kind !== 'down') return false;
    if (event.key === 'ArrowDown' && this.state === GameState.playing) {
      this.player.fastFall();
      return true;
    }
    if (event.key !== 'Space' && event.key !== 'ArrowUp') return false;
    if (this.state === GameState.start || this.state === GameState.gameOver) this.startGame();
    else if (this.state === GameState.playing) this.player.requestJump();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Sound
  // -------------------------------------------------------------------------------------------

  /** Loads every sound and fills its pool of ready players; on any failure the game stays silent. */
  async _preloadAudio(): Promise<void> {
    const audio = this._platform.audio;
    try {
      await audio.loadAll(kSfxPoolSizes.map(([name]) => name));
      for (const [name, size] of kSfxPoolSizes) {
        const pool: AudioPlayer[] = [];
        this._sfxPools.set(name, pool);
        for (let i = 0; i < size; i++) {
          if (this._disposed) {
            this._disposeAudioPools();
            return;
          }
          const player = audio.createPlayer();
          pool.push(player);
          await player.setReleaseMode('stop');
          await player.setVolume(SFX_VOLUME);
          await player.setSource(name);
        }
      }
      if (this._disposed) {
        this._disposeAudioPools();
        return;
      }
      this._audioReady = true;
    } catch {
      this._disposeAudioPools();
    }
  }

  /** Plays a sound on the next player of its pool, from the start. Never waits. */
  playSfx(name: string): void {
    if (!this._audioReady || this._disposed || !this.sfxEnabled.value) return;
    const pool = this._sfxPools.get(name);
    if (pool === undefined || pool.length === 0) return;
    const i = this._sfxCursor.get(name) ?? 0;
    this._sfxCursor.set(name, (i + 1) % pool.length);
    const player = pool[i];
    player
      .stop()
      .then(() => {
        if (this._audioReady && !this._disposed && this.sfxEnabled.value) return player.resume();
      })
      .catch(() => {});
  }

  /** Stops every player; the pools stay ready. */
  stopAllSfx(): void {
    for (const pool of this._sfxPools.values()) {
      for (const p of pool) p.stop().catch(() => {});
    }
  }

  /** Releases every player, for good. */
  _disposeAudioPools(): void {
    this._audioReady = false;
    for (const pool of this._sfxPools.values()) {
      for (const p of pool) {
        try {
          p.release().catch(() => {});
        } catch {
          // a player that cannot be released is dropped anyway
        }
      }
    }
    this._sfxPools.clear();
    this._sfxCursor.clear();
    try {
      this._platform.audio.clearAll().catch(() => {});
    } catch {
      // no cache to clear
    }
  }

  /** Switches sound on or off and stores the choice. */
  async toggleSfx(): Promise<void> {
    this.sfxEnabled.value = !this.sfxEnabled.value;
    if (!this.sfxEnabled.value) this.stopAllSfx();
    try {
      const store = await this._platform.preferences();
      await store.setBool(PREF_SFX_ENABLED, this.sfxEnabled.value);
    } catch {
      // the switch holds until the game ends
    }
  }
}
