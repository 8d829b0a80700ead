/*
 * Plays whole headless games with seeded random sources and checks what the autopilot makes of
 * them. Once started, the pilot steers through the game's step observer, so a test only advances
 * frames and reads the results from the game, the overlays and the pilot's counters. The tests
 * cover long play, top speed, revival after a hit or a fall, an unreadable entity, stopping, and
 * replaying recorded moves. Two helpers observe from outside: one wraps the sound call, the other
 * works out which ledge is underfoot.
 */
import { describe, expect, test } from 'vitest';
import { PositionComponent } from '../../engine/position_component';
import { type HeadlessGame, startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { levelEntityOf } from '../components/level_entities';
import { SpikeObstacle } from '../components/obstacles';
import type { KelpoGame } from '../kelpo_game';
import { speedAt } from '../run/pacing';
import { GameState, SkyPhase, WORLD } from '../world';
import { type AutopilotMove, keepAlive, startAutopilot } from './index';

const FRAME = 1 / 60;

/** Counts the sounds the game asks for, as they are asked for. */
function countSounds(g: KelpoGame): Map<string, number> {
  const played = new Map<string, number>();
  // Bound before the method is replaced, so the wrapper can pass each sound on to the real one
  // instead of calling itself.
  const play = g.run.playSfx.bind(g.run);
  g.run.playSfx = (name) => {
    played.set(name, (played.get(name) ?? 0) + 1);
    play(name);
  };
  return played;
}

/** The ledge the hero stands on now, if it stands on a platform or a bridge. */
function ledgeUnderHero(g: KelpoGame): 'platform' | 'bridge' | null {
  const p = g.player;
  if (!p.isOnGround) return null;
  for (const child of g.entityLayer.children) {
    const c = levelEntityOf(child);
    if (c === null || (c.role !== 'platform' && c.role !== 'bridge')) continue;
    // Feet and ledge top must match exactly, and the hero must reach at least 8 units in from
    // either end. For a hero 30 wide and a ledge from 100 to 160, x may run from 78 to 152.
    if (p.y + p.height === c.y && p.x + p.width - 8 >= c.x && c.x + c.width >= p.x + 8) return c.role;
  }
  return null;
}

describe('autopilot', () => {
  test('minutes of autoplay use every move and every part of the level, through all skies to top speed', async () => {
    const h = await startHeadlessGame({ random: seededSources(11) });
    const g = h.game;
    const played = countSounds(g);
    const pilot = startAutopilot(g);

    const phases = new Set<SkyPhase>();
    let fever = false;
    let platformFrames = 0;
    let bridgeFrames = 0;
    let ended = false;
    // Speed passes 400 after about 216 s of a run.
    for (let i = 0; i < 60 * 240; i++) {
      h.frame(FRAME);
      // Noted every frame, because the pilot starts a new run in the frame after one ends, and a
      // check after the loop would miss it.
      if (g.run.state !== GameState.playing || h.overlays().includes('gameOver')) ended = true;
      phases.add(g.run.skyPhase);
      fever ||= g.feverActive.value;
      const ledge = ledgeUnderHero(g);
      if (ledge === 'platform') platformFrames++;
      else if (ledge === 'bridge') bridgeFrames++;
    }
    const count = (name: string) => played.get(name) ?? 0;

    expect(ended).toBe(false);
    expect(pilot.frames).toBe(60 * 240);
    expect(count('jump.wav')).toBeGreaterThan(20);
    expect(count('double_jump.wav')).toBeGreaterThan(20);
    expect(count('slam.wav')).toBeGreaterThan(5);
    // A hero pulled out of the water is thrown up like a spring would; those are not the level's springs.
    expect(count('spring.wav')).toBeGreaterThan(pilot.fallRevivals + 3);
    expect(g.run.runStomps).toBeGreaterThan(10);
    expect(g.coins.value).toBeGreaterThan(200);
    expect(count('powerup.wav')).toBeGreaterThan(5);
    expect(platformFrames).toBeGreaterThan(0);
    expect(bridgeFrames).toBeGreaterThan(0);
    expect(fever).toBe(true);
    // A sort without a comparator compares the phases as strings, so the expected list has to
    // follow that order.
    expect([...phases].sort()).toEqual([SkyPhase.day, SkyPhase.sunset, SkyPhase.night]);
    expect(g.run.speed).toBeGreaterThan(400);
    // Revival keeps a run going, so an unended run alone would not show that the hero never needed
    // saving.
    expect(pilot.revivals).toBe(0);
  }, 60_000);

  // The autopilot looks ahead by the game's own rules, so a change to the hero's table or a
  // hazard's row changes its plans with the game: it must still play every seed cleanly at the
  // hardest the level gets.
  test('at top speed it plays the seeds of its runs through without a revival', async () => {
    const seeds = [3, 4, 5, 6, 11, 23, 37, 41];
    // A run an hour in: the speed has long reached its top, and the latest chunks are laid.
    const runTime = 3600;
    expect(speedAt(runTime)).toBeCloseTo(WORLD.baseSpeed + 220, 6);
    const revived: Record<number, number> = {};
    for (const seed of seeds) {
      const h = await startHeadlessGame({ random: seededSources(seed) });
      const g = h.game;
      const pilot = startAutopilot(g);
      // The pilot starts the run at the beginning of this frame; the run time is set only once
      // that run is under way.
      h.frame(FRAME);
      g.run.runTime = runTime;
      for (let i = 0; i < 60 * 60; i++) h.frame(FRAME);
      expect(g.run.speed).toBeCloseTo(speedAt(runTime), 6);
      revived[seed] = pilot.revivals;
    }
    // Compared as one table after all seeds have played, so a failure shows the count of every
    // seed.
    expect(revived).toEqual(Object.fromEntries(seeds.map((s) => [s, 0])));
  }, 60_000);

  test('a hero that would die is put back instead of the run ending: a shield takes the hit, a fall is thrown back up', async () => {
    const h = await startHeadlessGame({ random: seededSources(3) });
    const g = h.game;
    const played = countSounds(g);
    const pilot = startAutopilot(g);
    h.frame(FRAME);
    expect(g.run.state).toBe(GameState.playing);
    const p = g.player;

    // A spike dropped onto the hero: nothing a player could do.
    g.entityLayer.add(new SpikeObstacle(p.x, p.y + 8));
    h.frame(FRAME);
    h.frame(FRAME);
    // One hit over two frames, since the hero is invulnerable after it.
    expect(pilot.revivals).toBe(1);
    expect(pilot.fallRevivals).toBe(0);
    expect(played.get('shield_break.wav')).toBe(1);
    expect(p.isInvulnerable).toBe(true);
    expect(p.hasShield).toBe(false);

    // Deep in the water.
    p.y = 300;
    h.frame(FRAME);
    expect(pilot.revivals).toBe(2);
    expect(pilot.fallRevivals).toBe(1);
    // y grows downwards, so a smaller y is higher and a negative velocity means rising.
    expect(p.y).toBeLessThan(184);
    expect(p.velocityY).toBeLessThan(0);

    expect(g.run.state).toBe(GameState.playing);
    h.step(1);
    await h.settle();
    expect(h.overlays()).toEqual(['hud']);
    expect(g.bestScore.value).toBe(0);
  });

  test('a thing in the entity layer that it cannot read stops it loudly instead of being passed over', async () => {
    const h = await startHeadlessGame({ random: seededSources(6) });
    startAutopilot(h.game);
    h.step(1);
    h.game.entityLayer.add(new PositionComponent(300, 190, 20, 20));
    // With no schedule given, plans are made inside the frame, so an error raised while planning
    // reaches the caller of step.
    expect(() => h.step(1)).toThrow(/neither an entity nor an effect/);
  });

  test('stopped, it hands the game back: frames go on unsteered and a fall ends the run', async () => {
    const h = await startHeadlessGame({ random: seededSources(4) });
    const g = h.game;
    const pilot = startAutopilot(g);
    h.step(2);
    const steered = pilot.frames;
    pilot.stop();
    h.step(1);
    expect(pilot.frames).toBe(steered);
    // The same depth that is revived while the pilot runs; stopping also withdrew the revival
    // policy.
    g.player.y = 300;
    h.frame(FRAME);
    expect(g.run.state).toBe(GameState.gameOver);
    expect(pilot.revivals).toBe(0);
  });

  test('its moves, replayed at the frames it reports them, play the same run again', async () => {
    const moves: { frame: number; move: AutopilotMove }[] = [];
    // Both runs share the seed and last 4,200 frames, 70 seconds. The callback that drive returns
    // runs before each frame, where a move has to be applied.
    const play = async (drive: (h: HeadlessGame) => (frame: number) => void) => {
      const h = await startHeadlessGame({ random: seededSources(5) });
      const beforeFrame = drive(h);
      for (let i = 0; i < 60 * 70; i++) {
        beforeFrame(i);
        h.frame(FRAME);
      }
      return { score: h.game.score.value, coins: h.game.coins.value, y: h.game.player.y };
    };

    const recorded = await play((h) => {
      startAutopilot(h.game, { onMove: (frame, move) => moves.push({ frame, move }) });
      return () => {};
    });
    const replayed = await play((h) => {
      const g = h.game;
      // The pilot sets this up for itself, so the replay needs it too for a death to be handled
      // alike.
      keepAlive(g);
      g.startGame();
      let next = 0;
      return (frame) => {
        // Moves were recorded in frame order, so one index is enough. A move made in the tenth
        // frame is reported as 9, the loop index here. An entry whose frame was passed over would
        // hold up all later ones.
        for (; next < moves.length && moves[next].frame === frame; next++) {
          if (moves[next].move === 'jump') g.player.requestJump();
          else g.player.fastFall();
        }
      };
    });

    // Without this, two runs with hardly any moves could match and prove little.
    expect(moves.length).toBeGreaterThan(50);
    expect(replayed).toEqual(recorded);
  });
});
