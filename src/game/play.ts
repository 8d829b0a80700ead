import type { Camera } from '../engine/camera';
import type { Platform } from '../platform/services';
import { type ChallengeHost, DailyRuns, encodeRun } from './challenge/daily_runs';
import type { GroundManager } from './components/ground_manager';
import { HeroMoves } from './components/hero_moves';
import { LevelBuilder } from './components/level_builder';
import type { Player } from './components/player';
import { RUN_SPRITES } from './components/run_art';
import { DailySystem } from './daily_system';
import type { PixelArtBank } from './pixel_art';
import type { DailyProgress } from './progress/daily_progress';
import type { GameSettings } from './progress/settings';
import { StoredBest } from './progress/stored_best';
import { Wardrobe, type WardrobeHost } from './progress/wardrobe';
import type { Run } from './run/run';
import { RunPieces } from './run/run_pieces';
import type { SoundSwitches } from './sound/game_sound';
import { GameMusic } from './sound/music';

// The code of play: everything a run, a panel or a change of stored progress needs, which the
// start screen never runs. The page fetches it once it has painted and is idle, and every start,
// panel and purchase waits for it (see `KelpoGame.play`); a game made off the page has it at once.

import { COLLECTIBLE_TYPES, HAZARD_TYPES, PLATFORM_TYPES } from './components/entity_rows';
import { speedAt } from './run/pacing';
import { SCORING } from './run/scoring_rules';

/** The tables of play, for the autopilot, which comes in a script of its own and reads them here. */
const TABLES = { COLLECTIBLE_TYPES, HAZARD_TYPES, PLATFORM_TYPES, SCORING, speedAt } as const;
export type PlayTables = typeof TABLES;

/** What the code of play is put into: the game, as it assembles the world and its screens. */
export interface PlayHost extends ChallengeHost, Omit<WardrobeHost, 'playSfx'>, SoundSwitches {
  readonly artBank: PixelArtBank;
  readonly ground: GroundManager;
  readonly player: Player;
  readonly camera: Camera;
  readonly daily: DailyProgress;
  readonly run: Run;
}

/** The game's play, once its code is here: what the screens and the game reach beyond the run. */
export interface Play {
  /** The daily challenge, watched and raced runs, ghosts and sharing. */
  readonly runs: DailyRuns;
  /** Equipping and buying skins. */
  readonly wardrobe: Wardrobe;
  readonly tables: PlayTables;
  /** The music, which the game brings to what the run asks for each frame; none in a simulation. */
  readonly music: GameMusic | null;
  /** Every sound prepared (or given up on: the game is then silent). */
  readonly soundsReady: Promise<void>;
}

/**
 * Puts the code of play into a game: the run's sprites baked, the level, the hero's moves and the
 * run's pieces in place, the daily system and the raising of the best loaded into the progress,
 * and what the player has learned read. `alone` is a game only simulated beside the player's (a
 * ghost, a record being checked): it plays, and keeps nothing.
 */
export async function arrive(
  host: PlayHost,
  settings: GameSettings,
  platform: Platform,
  alone = false,
): Promise<Play> {
  await host.artBank.addRunArt(RUN_SPRITES, platform.yieldToPage);
  const run = host.run;
  host.ground.useLevel(new LevelBuilder(host.ground));
  host.player.useMoves(new HeroMoves(host.player));
  run.moves.useEncoder(encodeRun);
  const pieces = new RunPieces(run, host.camera, host, platform);
  const runs = new DailyRuns(host, platform, alone);
  const wardrobe = new Wardrobe({ ...hostForWardrobe(host), playSfx: (name) => run.playSfx(name) }, settings);
  if (alone) {
    run.usePieces(pieces);
    return { runs, wardrobe, tables: TABLES, music: null, soundsReady: Promise.resolve() };
  }
  const soundsReady = pieces.sound.preload();
  settings.useBest(new StoredBest(platform));
  const system = new DailySystem(platform, host.daily);
  await system.load();
  host.daily.useSystem(system);
  await pieces.hints.load();
  // Last: a run may begin from here on, with everything it needs in place.
  run.usePieces(pieces);
  const music = new GameMusic(platform.audio.createMusic(), host.musicEnabled, speedAt);
  return { runs, wardrobe, tables: TABLES, music, soundsReady };
}

function hostForWardrobe(host: PlayHost): Omit<WardrobeHost, 'playSfx'> {
  return { daily: host.daily, skinIndex: host.skinIndex, artBank: host.artBank };
}
