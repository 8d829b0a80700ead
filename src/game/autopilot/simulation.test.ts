import { expect, test } from 'vitest';
import { startHeadlessGame } from '../../testing/headless';
import { seededSources } from '../../testing/seeded';
import { SpikeObstacle } from '../components/obstacles';
import { HERO } from '../components/player';
import type { KelpoGame } from '../kelpo_game';
import { GameState, WORLD } from '../world';
import { startAutopilot } from './index';
import type { PlanState } from './plan_state';
import { Simulation } from './simulation';

/** The hero as the game has it, in the simulation's terms. */
function realHero(g: KelpoGame) {
  const p = g.player;
  return {
    y: p.y,
    velocityY: p.velocityY,
    onGround: p.isOnGround,
    canDoubleJump: p.canDoubleJump,
    slamming: p.isSlamming,
    shield: p.hasShield,
    coyoteTime: p.coyoteTimeLeft,
    invulnerableTime: p.invulnerableTimeLeft,
  };
}

function simulatedHero(s: PlanState): ReturnType<typeof realHero> {
  return {
    y: s.y,
    velocityY: s.velocityY,
    onGround: s.onGround,
    canDoubleJump: s.canDoubleJump,
    slamming: s.slamming,
    shield: s.shield,
    coyoteTime: s.coyoteTime,
    invulnerableTime: s.invulnerableTime,
  };
}

// The autopilot plans by playing the hero forward in a simulation of its own; if the simulation
// drifts from the game (a number copied and not changed with the game, a rule played differently),
// its plans go wrong unseen. So every frame of a long autoplay the simulation looks at the game,
// makes the move the autopilot makes, steps once, and must agree with the game's own step.
test('one step of the simulation moves the hero as one step of the game does, frame after frame', async () => {
  const h = await startHeadlessGame({ random: seededSources(11) });
  const g = h.game;
  const sim = new Simulation();
  const seen = {
    frames: 0,
    groundJumps: 0,
    coyoteJumps: 0,
    airJumps: 0,
    slams: 0,
    stomps: 0,
    springs: 0,
    ledgeLandings: 0,
    shieldPickups: 0,
    shieldBreaks: 0,
  };
  let watching = false;
  const pilot = startAutopilot(g, {
    onMove: (_frame, move) => {
      if (!watching) return;
      const s = sim.hero;
      if (move === 'slam') seen.slams++;
      else if (s.onGround) seen.groundJumps++;
      else if (s.coyoteTime > 0) seen.coyoteJumps++;
      else seen.airJumps++;
      expect(sim.apply(move)).toBe(true);
    },
  });
  const steer = g.run.stepObserver!;
  let revivals = 0;
  let stomps = 0;
  let before = realHero(g);
  const drifts: { frame: number; game: typeof before; simulation: typeof before }[] = [];
  g.run.stepObserver = {
    beforeStep(dt) {
      watching = g.run.state === GameState.playing && !g.run.isPaused;
      if (watching) sim.look(g, dt);
      revivals = pilot.revivals;
      stomps = g.run.runStomps;
      before = realHero(g);
      steer.beforeStep(dt);
    },
    afterStep(dt) {
      steer.afterStep(dt);
      // A revival is the autopilot's doing, not the game's.
      if (!watching || pilot.revivals !== revivals) return;
      sim.step();
      const game = realHero(g);
      const simulation = simulatedHero(sim.hero);
      seen.frames++;
      if (g.run.runStomps > stomps) seen.stomps++;
      if (game.velocityY === HERO.springVelocity) seen.springs++;
      if (!before.onGround && game.onGround && game.y + g.player.height !== WORLD.groundY)
        seen.ledgeLandings++;
      if (!before.shield && game.shield) seen.shieldPickups++;
      if (game.invulnerableTime > before.invulnerableTime) seen.shieldBreaks++;
      if (drifts.length < 5 && JSON.stringify(game) !== JSON.stringify(simulation))
        drifts.push({ frame: pilot.frames, game, simulation });
    },
  };

  const p = g.player;
  for (let i = 0; i < 60 * 150; i++) {
    // A hit the autopilot cannot escape, on a shield: it breaks, and the hero is untouchable for a while.
    if (i === 60 * 30) {
      p.hasShield = true;
      g.entityLayer.add(new SpikeObstacle(p.x + 21, p.y + 8));
      g.processLifecycle();
    }
    h.frame(1 / 60);
  }

  expect(drifts).toEqual([]);
  expect(pilot.revivals).toBe(0);
  // Every way the hero moves came up.
  for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(0);
}, 60_000);
