import type { PowerUpCollectible } from '../components/collectibles';
import type { HitboxRow } from '../components/entity';
import type { EnemyRow, HazardRow } from '../components/entity_rows';
import {
  bounceHero,
  canJump,
  HERO,
  HeroStepped,
  HeroSurroundings,
  hitHero,
  jumpHero,
  launchHero,
  pickUpPowerUp,
  slamHero,
  stepHero,
} from '../components/hero_body';
import type { LevelEntity } from '../components/level_entities';
import { unknownRole } from '../components/level_role';
import type { Enemy, Hazard } from '../components/obstacles';
import type { CrumblingBridge, FloatingPlatform } from '../components/platforms';
import type { KelpoGame } from '../kelpo_game';
import type { PlayTables } from '../play';
import { framesUntil } from '../world';
import { FRAMES, HORIZON, PlanState, SEEN } from './plan_state';

/** What the autopilot can do, as a player can: jump (or air-jump), and slam. */
export type AutopilotMove = 'jump' | 'slam';

/** What a line of play is worth. Staying alive outweighs everything; then the run's fun. */
const VALUE = {
  death: -1_000_000,
  /** A later death is a little less bad: it leaves more time to find a way out. */
  deathPerFrame: 100,
  shieldLoss: -3000,
  coin: 100,
  powerUp: 600,
  stomp: 500,
  spring: 300,
  platform: 250,
  bridge: 250,
  move: -5,
  airJump: 10,
  slam: 20,
} as const;

/** The most any hazard's row adds to the world's speed (a rushing charger's). */
function fastestHazard(rows: PlayTables['HAZARD_TYPES']): number {
  return Math.max(
    ...Object.values(rows).map(
      (row) => ('rush' in row ? row.rush?.extraSpeed : undefined) ?? row.extraSpeed ?? 0,
    ),
  );
}
/** Looking this much further for what comes at the hero, units a second of the horizon. */
const REACH_MARGIN = 5;

/** Lowest set bit's index of a non-zero 32-bit set. */
function lowestBit(set: number): number {
  return 31 - Math.clz32(set & -set);
}

/**
 * Marks the frames in which the i-th thing's box (at `boxX` from its corner, `boxWidth` wide)
 * overlaps the span from `hx0` to `hx1` in x, as bit i of `sets[w]`; with `edges`, touching counts.
 */
function besideAlong(
  sets: Int32Array,
  xs: Float64Array,
  i: number,
  boxX: number,
  boxWidth: number,
  hx0: number,
  hx1: number,
  edges: boolean,
): void {
  const bit = 1 << i;
  const base = i * FRAMES;
  for (let w = 0; w < FRAMES; w++) {
    const x0 = xs[base + w] + boxX;
    const x1 = x0 + boxWidth;
    if (edges ? x0 <= hx1 && hx0 <= x1 : x0 < hx1 && hx0 < x1) sets[w] |= bit;
  }
}

/**
 * The level ahead, seen once per plan, and the hero played forward in it. The hero moves by its own
 * rules (`hero_body.ts`), step for step as in the run; everything else answers for itself where
 * it will be: the run its speeds, the ground what lies under the feet, each entity its path and
 * bob, a bridge when it gives way, an enemy whether a fall onto it stomps it. What stays here is
 * what a player weighs: what a line of play is worth. Everything lives in arrays made once, so a
 * plan allocates nothing.
 */
export class Simulation {
  /** The hero in the line of play being stepped. */
  readonly hero = new PlanState();

  // --- The coming steps, as the look foresaw them ---
  private readonly ahead = {
    dt: 1 / 60,
    frames: FRAMES,
    speeds: new Float64Array(FRAMES),
    world: {
      speed: 0,
      player: { position: { x: 0, y: 0 }, width: HERO.size, height: HERO.size, magnetTime: 0 },
    },
    standIn: { x: 0, y: 0 },
    standInMotion: { baseY: 0, bobPhase: 0 },
  };
  /** Frames a stomp holds the game still. */
  private stompFrozenFrames = 3;
  private heroBox: HitboxRow = HERO.hitbox;
  private heroX = 0;
  /** Whether each foot is over ground after w world frames. */
  private readonly groundLeft = new Uint8Array(FRAMES);
  private readonly groundRight = new Uint8Array(FRAMES);
  /** Each entity's corner after w world frames, at [i * FRAMES + w]. */
  /** The ledges the look took in. */
  private ledgeCount = 0;
  private readonly ledgeX = new Float64Array(SEEN.supports * FRAMES);
  private readonly ledgeY = new Float64Array(SEEN.supports * FRAMES);
  private readonly ledgeWide = new Float64Array(SEEN.supports);
  private readonly ledgeIsBridge = new Uint8Array(SEEN.supports);
  /** For a bridge: the steps from its first carrying the hero to its giving way. */
  private readonly crumbleSteps = new Float64Array(SEEN.supports);
  /** When each bridge gives way as the look found it (infinite for one not stepped on). */
  private readonly goneAtLook = new Float64Array(SEEN.supports);
  private hazardCount = 0;
  /** The enemies among the hazards (null for a hazard), which judge their own stomps. */
  private readonly hazardEnemy: (Enemy | null)[] = new Array(SEEN.hazards).fill(null);
  private readonly hazardBoxX = new Float64Array(SEEN.hazards);
  private readonly hazardBoxY = new Float64Array(SEEN.hazards);
  private readonly hazardBoxWidth = new Float64Array(SEEN.hazards);
  private readonly hazardBoxHeight = new Float64Array(SEEN.hazards);
  private readonly hazardX = new Float64Array(SEEN.hazards * FRAMES);
  private readonly hazardY = new Float64Array(SEEN.hazards * FRAMES);
  private springCount = 0;
  private readonly springX = new Float64Array(SEEN.springs * FRAMES);
  private readonly springY = new Float64Array(SEEN.springs * FRAMES);
  private coinCount = 0;
  private readonly coinX = new Float64Array(SEEN.coins * FRAMES);
  private readonly coinY = new Float64Array(SEEN.coins * FRAMES);
  /**
   * After w world frames, the things of each kind whose boxes are level with the hero's, as bit
   * sets: only those can touch it then.
   */
  private readonly hazardsBeside = new Int32Array(FRAMES);
  /** The ledges level with any part of the hero: only those can be under its feet. */
  private readonly ledgesBeside = new Int32Array(FRAMES);
  private readonly springsBeside = new Int32Array(FRAMES);
  private readonly coinsBeside = new Int32Array(FRAMES);
  private readonly powerUpsBeside = new Int32Array(FRAMES);
  /** Frames in which none of them is. */
  private readonly nothingBeside = new Uint8Array(FRAMES);
  private powerUpCount = 0;
  private readonly powerUpX = new Float64Array(SEEN.powerUps * FRAMES);
  private readonly powerUpY = new Float64Array(SEEN.powerUps * FRAMES);
  private readonly powerUpKind = new Uint8Array(SEEN.powerUps);

  /** The world around the hero in the frame being stepped, as its rules read it. */
  private readonly around = new HeroSurroundings(SEEN.supports);
  /** Which ledge the look took in is each ledge of `around`. */
  private readonly aroundLedge = new Int8Array(SEEN.supports);
  /** The ledge that carried the hero in the step being played. */
  private carried = -1;

  // The rows of the kinds and the scoring: the code of play's own, read there at the first look.
  private kit: PlayTables | null = null;
  private fastestHazard = 0;
  private coinBox!: HitboxRow;
  private powerUpBox!: HitboxRow;
  private springBox!: HitboxRow;

  /** Takes in the game as it is now: the level ahead, and the hero with its timers. */
  look(game: KelpoGame, dt: number): void {
    const kit = game.played?.tables;
    if (kit === undefined) throw new Error('the autopilot plans only in a run, which has the code of play');
    if (kit !== this.kit) {
      this.kit = kit;
      this.fastestHazard = fastestHazard(kit.HAZARD_TYPES);
      this.coinBox = kit.COLLECTIBLE_TYPES.coin.hitbox;
      this.powerUpBox = kit.COLLECTIBLE_TYPES.powerUp.hitbox;
      this.springBox = kit.PLATFORM_TYPES.spring.hitbox;
    }
    const p = game.player;
    const ahead = this.ahead;
    ahead.dt = dt;
    this.around.dt = dt;
    const standIn = ahead.world.player;
    standIn.position.x = p.x;
    standIn.position.y = p.y;
    game.run.speedsAhead(ahead.speeds, dt);
    this.stompFrozenFrames = framesUntil(kit.SCORING.stompHitStop, dt);
    this.heroX = p.x;
    game.ground.groundAhead(p.x + HERO.footInset, ahead, this.groundLeft);
    game.ground.groundAhead(p.x + HERO.size - HERO.footInset, ahead, this.groundRight);

    // Only what can reach the hero within the horizon counts.
    let shift = 0;
    for (let w = 1; w < FRAMES; w++) shift += ahead.speeds[w] * dt;
    const near = this.heroX - 24;
    const far = p.x + p.width + shift + (this.fastestHazard + REACH_MARGIN) * HORIZON * dt;
    this.ledgeCount = 0;
    this.hazardCount = 0;
    this.springCount = 0;
    this.coinCount = 0;
    this.powerUpCount = 0;
    const children = game.entityLayer.children;
    const entities = game.ground.entities;
    for (let i = 0; i < children.length; i++) {
      const c = entities.entityOf(children[i]);
      if (c === null || c.isRemoving) continue;
      const x = c.x;
      if (x > far || x + c.width < near) continue;
      this._see(c);
    }
    this._lineUp();

    // The hero as it is now.
    const s = this.hero;
    s.body.copyFrom(p.body);
    s.body.x = p.x;
    s.body.y = p.y;
    s.frozenFrames = framesUntil(game.run.hitStopLeft, dt);
    s.worldFrame = 0;
    s.frame = 0;
    s.score = 0;
    s.landedAt = -1;
    s.dead = false;
    s.coinsTaken = 0;
    s.powerUpsTaken = 0;
    s.hazardsStomped = 0;
    s.springsUsed = 0;
    s.ledgesLanded = 0;
    s.bridgeGoneAt.set(this.goneAtLook);
    // Touches already under way start no new collision.
    s.hazardsTouching = 0;
    s.springsTouching = 0;
    this._collide(0, false);
  }

  /** Takes in one entity by its row's role, with where it will be over the horizon. */
  private _see(c: LevelEntity): void {
    const ahead = this.ahead;
    switch (c.role) {
      case 'coin':
        if (this.coinCount >= SEEN.coins) return;
        c.forecast(ahead, this.coinX, this.coinY, this.coinCount++ * FRAMES);
        return;
      case 'platform':
      case 'bridge':
        this._seeLedge(c);
        return;
      case 'spring':
        if (this.springCount >= SEEN.springs) return;
        c.forecast(ahead, this.springX, this.springY, this.springCount++ * FRAMES);
        return;
      case 'powerUp':
        this._seePowerUp(c);
        return;
      case 'hazard':
        this._seeHazard(c, null);
        return;
      case 'enemy':
        this._seeHazard(c, c);
        return;
      default:
        unknownRole(c);
    }
  }

  private _seeLedge(c: FloatingPlatform | CrumblingBridge): void {
    if (this.ledgeCount >= SEEN.supports) return;
    const i = this.ledgeCount++;
    c.forecast(this.ahead, this.ledgeX, this.ledgeY, i * FRAMES);
    this.ledgeWide[i] = c.width;
    const bridge = c.role === 'bridge' ? c : null;
    this.ledgeIsBridge[i] = bridge !== null ? 1 : 0;
    let goneAt = Number.POSITIVE_INFINITY;
    if (bridge !== null) {
      const steps = bridge.stepsToGiveWay(this.ahead.dt);
      this.crumbleSteps[i] = steps;
      if (bridge.collapsed) goneAt = 0;
      else if (bridge.isStepped) goneAt = steps;
    }
    this.goneAtLook[i] = goneAt;
  }

  private _seePowerUp(c: PowerUpCollectible): void {
    if (this.powerUpCount >= SEEN.powerUps) return;
    const i = this.powerUpCount++;
    this.powerUpKind[i] = c.kind;
    c.forecast(this.ahead, this.powerUpX, this.powerUpY, i * FRAMES);
  }

  private _seeHazard(c: Hazard<HazardRow | EnemyRow>, enemy: Enemy | null): void {
    if (this.hazardCount >= SEEN.hazards) return;
    const i = this.hazardCount++;
    this.hazardEnemy[i] = enemy;
    const box = c.row.hitbox;
    this.hazardBoxX[i] = box.x;
    this.hazardBoxY[i] = box.y;
    this.hazardBoxWidth[i] = box.width;
    this.hazardBoxHeight[i] = box.height;
    c.forecast(this.ahead, this.hazardX, this.hazardY, i * FRAMES);
  }

  /** What is level with the hero's box in each frame, worked out once from the paths foreseen. */
  private _lineUp(): void {
    // Thing by thing, each along its own path: the paths lie in memory that way.
    const hero = this.heroBox;
    const hx0 = this.heroX + hero.x;
    const hx1 = hx0 + hero.width;
    const ledges = this.ledgesBeside;
    ledges.fill(0);
    for (let i = 0; i < this.ledgeCount; i++) {
      // Any part of the hero, not only its hitbox: its feet reach its sides.
      besideAlong(ledges, this.ledgeX, i, 0, this.ledgeWide[i], this.heroX, this.heroX + HERO.size, true);
    }
    const hazards = this.hazardsBeside;
    hazards.fill(0);
    for (let i = 0; i < this.hazardCount; i++) {
      besideAlong(hazards, this.hazardX, i, this.hazardBoxX[i], this.hazardBoxWidth[i], hx0, hx1, false);
    }
    this._besideAll(this.springsBeside, this.springX, this.springCount, this.springBox, hx0, hx1);
    this._besideAll(this.coinsBeside, this.coinX, this.coinCount, this.coinBox, hx0, hx1);
    this._besideAll(this.powerUpsBeside, this.powerUpX, this.powerUpCount, this.powerUpBox, hx0, hx1);
    for (let w = 0; w < FRAMES; w++) {
      const any = hazards[w] | this.springsBeside[w] | this.coinsBeside[w] | this.powerUpsBeside[w];
      this.nothingBeside[w] = any === 0 ? 1 : 0;
    }
  }

  /** `_lineUp` for things that all have one box. */
  private _besideAll(
    sets: Int32Array,
    xs: Float64Array,
    count: number,
    box: HitboxRow,
    hx0: number,
    hx1: number,
  ): void {
    sets.fill(0);
    for (let i = 0; i < count; i++) besideAlong(sets, xs, i, box.x, box.width, hx0, hx1, false);
  }

  // --- The world around the hero in the frame being stepped, as its rules read it ---

  /** The ledges still standing in world frame w, where they will be then, and the ground under each foot. */
  private _surround(w: number): HeroSurroundings {
    const around = this.around;
    // Written straight into its arrays, which hold every ledge the look takes in: numbers handed
    // to a call would each be made anew wherever the call is not folded into this code.
    const lefts = around.ledgeLeft;
    const tops = around.ledgeTop;
    const widths = around.ledgeWidth;
    const gone = this.hero.bridgeGoneAt;
    let n = 0;
    for (let left = this.ledgesBeside[w]; left !== 0; left &= left - 1) {
      const i = lowestBit(left);
      if (gone[i] <= w) continue;
      const k = i * FRAMES + w;
      lefts[n] = this.ledgeX[k];
      tops[n] = this.ledgeY[k];
      widths[n] = this.ledgeWide[i];
      this.aroundLedge[n] = i;
      n++;
    }
    around.ledgeCount = n;
    around.groundUnderLeftFoot = this.groundLeft[w] === 1;
    around.groundUnderRightFoot = this.groundRight[w] === 1;
    return around;
  }

  /** A ledge carried the hero in world frame w: a bridge starts to give way at its first step. */
  private _carry(i: number, w: number): void {
    this.carried = i;
    const gone = this.hero.bridgeGoneAt;
    if (this.ledgeIsBridge[i] === 1 && gone[i] === Number.POSITIVE_INFINITY)
      gone[i] = w + this.crumbleSteps[i];
  }

  // --- The moves and the steps ---

  /** Makes a move, as the hero's own entry points would; false when it would be refused. */
  apply(move: AutopilotMove | null): boolean {
    if (move === 'jump') return this.jump();
    if (move === 'slam') return this.slam();
    return false;
  }

  /** A jump from a support (or just after leaving one), or the air jump; false when neither is left. */
  jump(): boolean {
    const s = this.hero;
    // A refused jump would wait for the next landing, outside the plan.
    if (!canJump(s.body)) return false;
    s.score += VALUE.move + (jumpHero(s.body) === 'air' ? VALUE.airJump : 0);
    s.landedAt = -1;
    return true;
  }

  /** A slam; false on a support or while already slamming. */
  slam(): boolean {
    const s = this.hero;
    if (!slamHero(s.body)) return false;
    s.score += VALUE.move + VALUE.slam;
    s.landedAt = -1;
    return true;
  }

  /** One frame, in the game's order: the world moves, then the hero, then the touches. */
  step(): void {
    const s = this.hero;
    s.frame++;
    if (s.frozenFrames > 0) {
      s.frozenFrames--;
      return;
    }
    const w = ++s.worldFrame;
    this.carried = -1;
    const around = this._surround(w);
    const happened = stepHero(s.body, around);
    if (around.carried >= 0) this._carry(this.aroundLedge[around.carried], w);
    if ((happened & HeroStepped.landed) !== 0) this._landed();
    if ((happened & HeroStepped.fellOut) !== 0) {
      this._die();
      return;
    }
    this._collide(w, true);
  }

  private _landed(): void {
    const s = this.hero;
    if (s.landedAt < 0) s.landedAt = s.frame;
    const i = this.carried;
    if (i < 0) return;
    const bit = 1 << i;
    if ((s.ledgesLanded & bit) === 0) {
      s.ledgesLanded |= bit;
      s.score += this.ledgeIsBridge[i] === 1 ? VALUE.bridge : VALUE.platform;
    }
  }

  private _die(): void {
    const s = this.hero;
    s.dead = true;
    s.score += VALUE.death + s.frame * VALUE.deathPerFrame;
  }

  /** Touches that begin in this frame; with `act` false it only notes which are under way. */
  private _collide(w: number, act: boolean): void {
    const s = this.hero;
    if (this.nothingBeside[w] === 1) {
      // Nothing is level with the hero: every touch has ended.
      s.hazardsTouching &= s.hazardsStomped;
      s.springsTouching = 0;
      return;
    }
    const b = s.body;
    const box = this.heroBox;
    const hx0 = this.heroX + box.x;
    const hx1 = hx0 + box.width;
    const hy0 = b.y + box.y;
    const hy1 = hy0 + box.height;
    // Boxes touch as the collision detection judges them, written out here: boxes that only meet
    // along an edge do not. A call for it, where it is not folded in, would make its numbers anew.
    // A thing not level with the hero touches it no longer; a stomped enemy is gone.
    s.hazardsTouching &= this.hazardsBeside[w] | s.hazardsStomped;
    for (let left = this.hazardsBeside[w] & ~s.hazardsStomped; left !== 0; left &= left - 1) {
      const i = lowestBit(left);
      const bit = 1 << i;
      const k = i * FRAMES + w;
      const bx0 = this.hazardX[k] + this.hazardBoxX[i];
      const by0 = this.hazardY[k] + this.hazardBoxY[i];
      const bx1 = bx0 + this.hazardBoxWidth[i];
      if (!(hx0 < bx1 && bx0 < hx1 && hy0 < by0 + this.hazardBoxHeight[i] && by0 < hy1)) {
        s.hazardsTouching &= ~bit;
        continue;
      }
      if ((s.hazardsTouching & bit) !== 0) continue;
      s.hazardsTouching |= bit;
      if (!act) continue;
      const enemy = this.hazardEnemy[i];
      if (enemy?.isStompedBy(b.velocityY, b.y + HERO.size, this.hazardY[k])) {
        s.hazardsStomped |= bit;
        bounceHero(b);
        s.frozenFrames = this.stompFrozenFrames;
        s.score += VALUE.stomp;
        continue;
      }
      const outcome = hitHero(b);
      if (outcome === 'fatal') {
        this._die();
        return;
      }
      if (outcome === 'shieldBroke') s.score += VALUE.shieldLoss;
    }
    const sb = this.springBox;
    s.springsTouching &= this.springsBeside[w];
    for (let left = this.springsBeside[w]; left !== 0; left &= left - 1) {
      const i = lowestBit(left);
      const bit = 1 << i;
      const k = i * FRAMES + w;
      const bx0 = this.springX[k] + sb.x;
      const by0 = this.springY[k] + sb.y;
      if (!(hx0 < bx0 + sb.width && bx0 < hx1 && hy0 < by0 + sb.height && by0 < hy1)) {
        s.springsTouching &= ~bit;
        continue;
      }
      if ((s.springsTouching & bit) !== 0) continue;
      s.springsTouching |= bit;
      if (!act) continue;
      launchHero(b);
      if ((s.springsUsed & bit) === 0) {
        s.springsUsed |= bit;
        s.score += VALUE.spring;
      }
    }
    if (!act) return;
    const cb = this.coinBox;
    for (let left = this.coinsBeside[w] & ~s.coinsTaken; left !== 0; left &= left - 1) {
      const i = lowestBit(left);
      const k = i * FRAMES + w;
      const bx0 = this.coinX[k] + cb.x;
      const by0 = this.coinY[k] + cb.y;
      if (hx0 < bx0 + cb.width && bx0 < hx1 && hy0 < by0 + cb.height && by0 < hy1) {
        s.coinsTaken |= 1 << i;
        s.score += VALUE.coin;
      }
    }
    const pb = this.powerUpBox;
    for (let left = this.powerUpsBeside[w] & ~s.powerUpsTaken; left !== 0; left &= left - 1) {
      const i = lowestBit(left);
      const bit = 1 << i;
      const k = i * FRAMES + w;
      const bx0 = this.powerUpX[k] + pb.x;
      const by0 = this.powerUpY[k] + pb.y;
      if (hx0 < bx0 + pb.width && bx0 < hx1 && hy0 < by0 + pb.height && by0 < hy1) {
        s.powerUpsTaken |= bit;
        s.score += VALUE.powerUp;
        pickUpPowerUp(b, this.powerUpKind[i] as PowerUpCollectible['kind'], this.kit!.SCORING.magnetTime);
      }
    }
  }
}
