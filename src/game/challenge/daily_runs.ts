import { effect, type Signal } from '@preact/signals-core';
import type { Canvas } from '../../engine/canvas';
import { FRAME_STEP } from '../../engine/frame';
import { SilentAudio } from '../../platform/audio';
import { offlineBoardLink } from '../../platform/board_link';
import { SilentHaptics } from '../../platform/haptics';
import type { Platform } from '../../platform/services';
import type { ShareResult } from '../../platform/share';
import { loneSharedStore } from '../../platform/shared_store';
import type { BurstRow } from '../components/effects';
import type { GhostRun } from '../components/ghost_layer';
import type { Player } from '../components/player';
import { RUN_SPRITES } from '../components/run_art';
import { DailySystem } from '../daily_system';
import {
  bakePixelSprite,
  ghostPalette,
  HERO_FILTERS,
  type HeroLook,
  type HeroSkin,
  type ImageMaker,
  rasterAsImage,
  ringedGrid,
  SCENE_SPRITES,
  type SpriteGrid,
  skinAt,
} from '../pixel_art';
import type { RunSetup } from '../records/run_log';
import { decodeRecord, encodeRecord, RecordError, type RunRecord } from '../records/run_record';
import { RULES_VERSION } from '../run/rules_version';
import type { Run } from '../run/run';
import { GameState } from '../world';
import { groupedCount } from './board';
import { DailyBoard } from './board_client';
import { DailyChallenge, dailySeeds, isDayRun } from './daily_challenge';

/** A run's record as its code, under the rules this game plays by. */
export function encodeRun(record: Omit<RunRecord, 'rules'>): string {
  return encodeRecord({ ...record, rules: RULES_VERSION });
}

/** A game of its own, simulated beside the player's (a ghost, a record being checked). */
export interface SimulatedGame {
  readonly run: Run;
  readonly player: Player;
  attach(width: number, height: number): Promise<void>;
  detach(): void;
  /** One step of the game's frame. */
  update(dt: number): void;
}

/** What the daily runs need of the game they are played in. */
export interface ChallengeHost {
  readonly run: Run;
  readonly player: Player;
  readonly ghostLayer: { ghost: GhostRun | null };
  /** The view's size in logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly currentSkin: HeroSkin;
  /** What the start screen says of a shared run it could not play, or empty. */
  readonly runProblem: Signal<string>;
  startGame(seeds?: RunRecord['seeds'], setup?: Partial<RunSetup>): void;
  /** A new game of its own over `platform`, with the code of play. */
  simulation(platform: Platform): SimulatedGame;
}

/** The one line the start screen shows for a shared run that cannot be played. */
export const RUN_PROBLEM = 'THIS RUN CANNOT BE PLAYED';
/** …and for one that could, but under the rules of another version of the game. */
export const RUN_OTHER_VERSION = 'THIS RUN WAS MADE WITH ANOTHER VERSION';

/** Where a ghost's run ended, it goes in a small puff. */
const GHOST_BURST: BurstRow = {
  colors: [0x99ffffff, 0x9960e8ff],
  count: 8,
  gravity: 60,
  lifetime: 0.35,
  speed: 70,
  particleSize: 3,
};

/**
 * Steps a check of a record takes between asking whether the page's turn has come: the page's own
 * slicer gives it its turn once the present task has run a few milliseconds, on any phone.
 */
const CHECK_STEPS = 4;

/**
 * The platform of a game that is only simulated beside the player's (a ghost, a record being
 * checked): no store, no sound, no vibration, images kept as their rasters. It can touch nothing
 * of the player's.
 */
export function simulationPlatform(platform: Pick<Platform, 'now' | 'random'>): Platform {
  return {
    preferences: () => Promise.reject(new Error('a simulated run keeps nothing')),
    sharedStore: loneSharedStore(),
    audio: new SilentAudio(),
    makeImage: rasterAsImage,
    openLink: async () => {},
    shareLink: async () => 'failed',
    runLink: (code) => `?run=${code}`,
    now: platform.now,
    random: platform.random,
    secureRandom: () => {
      throw new Error('a simulated run has no player');
    },
    board: offlineBoardLink(),
    haptics: new SilentHaptics(),
    prefersReducedMotion: () => false,
    yieldToPage: () => Promise.resolve(),
  };
}

/** A game of its own, loaded, its run about to be played from a record. */
async function simulatedRun(
  record: RunRecord,
  host: Pick<ChallengeHost, 'simulation'>,
  platform: Pick<Platform, 'now' | 'random'>,
  width: number,
  height: number,
): Promise<SimulatedGame> {
  const game = host.simulation(simulationPlatform(platform));
  await game.attach(Math.max(1, width), Math.max(1, height));
  game.run.start(record.seeds, { day: record.day, skin: record.skin, replay: record });
  return game;
}

/**
 * Plays a record through, off screen, and says whether it makes what it says it made: the same
 * score, coins and stomps, ending at the same step. A record that would run on past its last
 * step is cut there, so no check runs without end. It runs in short tasks (the platform's
 * `yieldToPage`), so the page goes on drawing and answering while a long record is checked.
 */
export async function checkRecord(
  record: RunRecord,
  host: Pick<ChallengeHost, 'simulation'>,
  platform: Pick<Platform, 'now' | 'random' | 'yieldToPage'>,
): Promise<boolean> {
  const game = await simulatedRun(record, host, platform, 800, 450);
  const run = game.run;
  const o = record.outcome;
  try {
    let slice = 0;
    while (run.state === GameState.playing && run.moves.steps < o.steps) {
      game.update(FRAME_STEP);
      if (++slice === CHECK_STEPS) {
        slice = 0;
        await platform.yieldToPage();
      }
    }
    return (
      run.state === GameState.gameOver &&
      run.moves.steps === o.steps &&
      run.shown.score.value === o.score &&
      run.shown.coins.value === o.coins &&
      run.runStomps === o.stomps
    );
  } finally {
    game.detach();
  }
}

/** How much of the ghost shows: a see-through hero, plainly not the player's. */
const GHOST_OPACITY = 0.4;

/** The hero of a recorded run, simulated step by step beside the player's and drawn by the ghost layer. */
class Ghost implements GhostRun {
  private _gone = false;

  private constructor(
    private readonly _game: SimulatedGame,
    private readonly _host: ChallengeHost,
    /** The ghost's look in the skin the record's hero wore; null if it could not be baked. */
    private readonly _look: HeroLook | null,
  ) {}

  static async of(
    record: RunRecord,
    host: ChallengeHost,
    platform: Platform,
    looks: HeroLooks,
  ): Promise<Ghost> {
    const look = await looks.ghostOf(skinAt(record.skin)).catch(() => null);
    return new Ghost(await simulatedRun(record, host, platform, host.width, host.height), host, look);
  }

  render(canvas: Canvas, bank: HeroLook): void {
    if (this._gone) return;
    const hero = this._game.player;
    canvas.save();
    canvas.setOpacity(GHOST_OPACITY);
    canvas.translate(hero.x, hero.y);
    hero.drawHero(canvas, this._look ?? bank);
    canvas.restore();
  }

  step(): void {
    if (this._gone) return;
    const game = this._game;
    game.update(FRAME_STEP);
    if (game.run.state === GameState.playing) return;
    // Its run ended here: it goes in a puff, drawn in the player's world, and is simulated no more.
    this._gone = true;
    const p = game.player;
    this._host.run.effects.burst(GHOST_BURST, p.x + p.width / 2, Math.min(p.y + p.height / 2, 228));
    game.detach();
  }
}

/**
 * The hero baked in the skins of the records a player watches and races, once per skin, beside the
 * sprite bank's own: the player's hero, and the skin the player has on, stay as they are.
 */
export class HeroLooks {
  private readonly _baked = new Map<string, Promise<HeroLook>>();

  constructor(private readonly _makeImage: ImageMaker) {}

  /**
   * The hero as a ghost in a skin: its colours leaning to lilac, ringed in lilac one cell outside,
   * so it reads apart from the player's hero even in the same skin, and shows right behind it.
   */
  ghostOf(skin: HeroSkin): Promise<HeroLook> {
    const key = `ghost:${skin.id}`;
    let look = this._baked.get(key);
    if (look === undefined) {
      const palette = ghostPalette(skin.toPalette());
      const bake = (frames: readonly SpriteGrid[]) =>
        Promise.all(frames.map((grid) => bakePixelSprite(ringedGrid(grid), palette, this._makeImage)));
      look = Promise.all([bake(SCENE_SPRITES.heroRun.frames), bake(RUN_SPRITES.heroFlip.frames)]).then(
        ([heroRun, heroFlip]) => ({ heroRun, heroFlip, margin: 1 }),
      );
      look.catch(() => this._baked.delete(key));
      this._baked.set(key, look);
    }
    return look;
  }

  of(skin: HeroSkin): Promise<HeroLook> {
    let look = this._baked.get(skin.id);
    if (look === undefined) {
      const palette = skin.toPalette();
      const bake = (frames: readonly SpriteGrid[]) =>
        Promise.all(frames.map((grid) => bakePixelSprite(grid, palette, this._makeImage, HERO_FILTERS)));
      look = Promise.all([bake(SCENE_SPRITES.heroRun.frames), bake(RUN_SPRITES.heroFlip.frames)]).then(
        ([heroRun, heroFlip]) => ({ heroRun, heroFlip }),
      );
      // A bake that failed is tried again at the next ask.
      look.catch(() => this._baked.delete(skin.id));
      this._baked.set(skin.id, look);
    }
    return look;
  }

  /**
   * The hero's frames in the skin a record was made in, or null when that is the skin the player
   * has on. It is only a look: wearing it owns nothing. A bake that fails leaves the player's own.
   */
  forRecord(record: RunRecord, host: Pick<ChallengeHost, 'currentSkin'>): Promise<HeroLook | null> {
    const skin = skinAt(record.skin);
    if (skin === host.currentSkin) return Promise.resolve(null);
    return this.of(skin).catch(() => null);
  }
}

/**
 * The daily challenge, watching a shared run, and racing one: the day's level for every player,
 * the day's best run as a ghost, records checked before they are played, and the day's best kept
 * (see `DailyChallenge`).
 */
export class DailyRuns {
  readonly challenge: DailyChallenge;
  /** The skins watched and raced records wear. */
  readonly looks: HeroLooks;
  /** The daily board: the player's daily runs sent to it, and the day's best read from it. */
  readonly board: DailyBoard | null;
  /**
   * The daily run being played, and the day it was started on: only a run started on its own day,
   * with that day's seeds, counts for the day's best (also once it has run past midnight).
   */
  private _daily: { readonly setup: RunSetup; readonly on: string } | null = null;

  private readonly _problem: Signal<string>;

  /** `alone`: the runs of a game only simulated beside the player's, which sends nothing. */
  constructor(
    private readonly _game: ChallengeHost,
    private readonly _platform: Platform,
    alone = false,
  ) {
    this._problem = _game.runProblem;
    this.challenge = new DailyChallenge(() => this._today(), _platform);
    this.looks = new HeroLooks(_platform.makeImage);
    this.board = alone ? null : new DailyBoard(_platform);
    void this.challenge.load();
    const moves = _game.run.moves;
    const run = _game.run;
    // A daily run that ends offers its record as the best of the day it was started on, and goes
    // to the board; the end of any run sends what still waits for it.
    let last = '';
    effect(() => {
      const code = moves.code.value;
      if (code === '' || code === last) return;
      last = code;
      const daily = this._daily;
      if (daily === null || daily.setup !== moves.setup) {
        void this.board?.send();
        return;
      }
      this._daily = null;
      void this.challenge.finish(daily.on, run.shown.score.peek(), code);
      // A run something else stepped or kept alive (the autopilot) is not the player's to rank.
      if (run.stepObserver === null && run.runEndPolicy === null) void this.board?.submit(code);
      else void this.board?.send();
    });
    this.board?.start();
  }

  private _today(): string {
    return DailySystem.dateKeyFor(this._platform.now());
  }

  /** Today's daily run: the date's own seeds, with today's best run (if any) as its ghost. */
  async startDaily(): Promise<void> {
    const now = this._platform.now();
    const day = DailySystem.seedFor(now);
    await this.challenge.load();
    const best = this.challenge.best.peek();
    let ghost = best === null ? null : this._decode(best.code);
    // A stored best of another day's level (a hand-edited store, an older version's) races nobody.
    if (ghost !== null && (ghost.day !== day || !isDayRun(ghost))) ghost = null;
    await this._start(dailySeeds(day), day, ghost, DailySystem.dateKeyFor(now));
  }

  /** Watches a shared run: checked first, then played as it was, in its own skin; false if it cannot be. */
  async watch(code: string): Promise<boolean> {
    let record: RunRecord;
    try {
      record = decodeRecord(code, RULES_VERSION);
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      this._problem.value = error.fault === 'otherRules' ? RUN_OTHER_VERSION : RUN_PROBLEM;
      return false;
    }
    if (!claimsRightly(record) || !(await checkRecord(record, this._game, this._platform))) {
      this._problem.value = RUN_PROBLEM;
      return false;
    }
    this._problem.value = '';
    const game = this._game;
    const look = await this.looks.forRecord(record, game);
    // A player who started a run of their own while a long record was checked keeps playing it.
    if (game.run.state !== GameState.start) return false;
    game.startGame(record.seeds, { day: record.day, skin: record.skin, replay: record });
    game.player.look = look;
    return true;
  }

  /**
   * The next run from the game-over screen: another daily run after a daily run, a race after
   * watching a shared run, and otherwise a run of fresh seeds, started at once.
   */
  playAgain(): void {
    const { day, replay } = this._game.run.moves.setup;
    if (replay !== null) void this.race(replay);
    else if (day !== 0) void this.startDaily();
    else this._game.startGame();
  }

  /**
   * Passes the link of the run that ended last on: the share sheet, or the clipboard. A daily run's
   * link goes with its day and score, as a dare.
   */
  share(): Promise<ShareResult> {
    const code = this._game.run.lastRunCode;
    if (code === '') return Promise.resolve('failed');
    const record = this._decode(code);
    const link = this._platform.runLink(code);
    if (record === null || record.day === 0) return this._platform.shareLink('Kelpo', link);
    return this._platform.shareLink('Kelpo', link, dailyShareText(record.day, record.outcome.score));
  }

  /** Races a run by its code (one of the day's best on the board); false when it cannot be played. */
  async raceCode(code: string): Promise<boolean> {
    const record = this._decode(code);
    if (record === null) return false;
    await this.race(record);
    return true;
  }

  /** Races a run: its level again, its hero as the ghost, the player playing. */
  async race(record: RunRecord): Promise<void> {
    await this._start(record.seeds, record.day, record);
  }

  private async _start(
    seeds: RunRecord['seeds'],
    day: number,
    ghost: RunRecord | null,
    on: string = this._today(),
  ): Promise<void> {
    const game = this._game;
    // A daily run counts for the day it is started on, and only on that day's own level.
    const counts = day !== 0 && dayKey(day) === on && isDayRun({ day, seeds });
    // The run starts at once, with its ghost (the code of a run is here).
    const runner = ghost === null ? null : await Ghost.of(ghost, game, this._platform, this.looks);
    game.startGame(seeds, { day });
    game.ghostLayer.ghost = runner;
    this._daily = counts ? { setup: game.run.moves.setup, on } : null;
  }

  private _decode(code: string): RunRecord | null {
    try {
      const record = decodeRecord(code, RULES_VERSION);
      return claimsRightly(record) ? record : null;
    } catch (error) {
      if (error instanceof RecordError) return null;
      throw error;
    }
  }
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/** What a daily run's link says: "KELPO DAILY · 2 JAN · 2,317: RACE ME". */
export function dailyShareText(day: number, score: number): string {
  const month = MONTHS[(Math.floor(day / 100) % 100) - 1] ?? '';
  return `KELPO DAILY · ${day % 100} ${month} · ${groupedCount(score)}: RACE ME`;
}

/** A record that names a day must lay that day's level; one of no day may lay any. */
function claimsRightly(record: RunRecord): boolean {
  return record.day === 0 || isDayRun(record);
}

/** A day's number (year × 10000 + month × 100 + day) as its date key. */
function dayKey(day: number): string {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
