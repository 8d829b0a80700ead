/**
 * The code only a run needs, which the start screen never runs: collision detection, the pause, the hold of a run's result, the hero's moves, the scoring, the combo, the
 * camera's shake, the bursts and texts, the first-run hints, the level's chunks and every kind of
 * entity they place with the tables of the kinds, their sprites, the speed curve, the distance
 * score and the banners, the log of a run's inputs, the pools of the game's sounds, and the version of the rules (which the
 * code of records and the autopilot read here). The page fetches it once the start
 * screen is up and the page is idle (see `KelpoGame`); a game made off the page is handed it
 * whole.
 */
export { CollisionDetection } from '../../engine/collision_detection';
export { Effects } from '../components/effects';
export { COLLECTIBLE_TYPES, HAZARD_TYPES, PLATFORM_TYPES } from '../components/entity_rows';
export { HeroMoves } from '../components/hero_moves';
export { LevelBuilder } from '../components/level_builder';
export { RUN_SPRITES } from '../components/run_art';
export { RunLog } from '../records/run_log';
export { GameSound } from '../sound/game_sound';
export { speedAt } from './pacing';
export { PauseControl } from './pause';
export { ResultHold } from './result_hold';
export { RULES_VERSION } from './rules_version';
export { RunPieces } from './run_pieces';
export { SCORING } from './scoring_rules';

/** Everything the kit brings, as the game takes it. */
export type RunKit = typeof import('./run_kit');
