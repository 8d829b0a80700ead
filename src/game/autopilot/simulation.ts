import type { PowerUpCollectible } from '../components/collectibles';
import type { HitboxRow } from '../components/entity';
import type { EnemyRow, HazardRow } from '../components/entity_rows';
import type { LevelEntity } from '../components/level_entities';
import { unknownRole } from '../components/level_role';
import type { Hazard } from '../components/obstacles';
import type { CrumblingBridge, FloatingPlatform } from '../components/platforms';
import { HERO } from '../components/player';
import type { KelpoGame } from '../kelpo_game';
import type { PlayTables } from '../play';
import { PowerUpKind, WORLD } from '../world';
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

/** The support search found the ground, or nothing. */
const GROUND = -2;
const NO_SUPPORT = -1;

/** The frames a timer of the game runs for, counted down by `dt` as the game counts it. */
export function framesUntil(time: number, dt: number): number {
  let t = time;
  let n = 0;
  while (t > 0) {
    t -= dt;
    n++;
  }
  return n;
}

/**
 * The level ahead, seen once per plan, and the hero played forward in it by the game's own rules
 * and numbers: the hero's movement table, the rows of the entities, the game's timers. Only the
 * hero is played frame by frame; what the world does meanwhile (the scroll, each hazard's path and
 * bob, the ground under the feet, the coins level with the hero) is worked out once by the look.
 * Everything lives in typed arrays made once, so a plan allocates nothing.
 */
export class Simulation {
  /** The hero in the line of play being stepped. */
  readonly hero = new PlanState();

  // --- The level, as the look saw it ---
  private dt = 1 / 60;
  private heroX = 0;
  private heroWidth: number = HERO.size;
  private heroHeight: number = HERO.size;
  private readonly heroBox: HitboxRow = HERO.hitbox;
  /** Frames a stomp holds the game still. */
  private stompFrozenFrames = 3;
  /** World frames from the first step onto a bridge to the frame it gives way. */
  private crumbleFrames = 21;
  /** The world's scroll speed in world frame w (from 1), as the game's speed curve sets it. */
  private readonly speed = new Float64Array(FRAMES);
  /** How far the world has scrolled after w world frames. */
  private readonly shift = new Float64Array(FRAMES);
  private groundCount = 0;
  private readonly groundLeft = new Float64Array(SEEN.segments);
  private readonly groundRight = new Float64Array(SEEN.segments);
  /** Ground not laid yet starts here; it is taken to be solid. */
  private groundEnd = 0;
  private ledgeCount = 0;
  private readonly ledgeX = new Float64Array(SEEN.supports);
  private readonly ledgeY = new Float64Array(SEEN.supports);
  private readonly ledgeWidth = new Float64Array(SEEN.supports);
  private readonly ledgeIsBridge = new Uint8Array(SEEN.supports);
  private readonly ledgeGone = new Uint8Array(SEEN.supports);
  /** For a bridge stepped on before the look: the world frame of that step, as if counted from the look. */
  private readonly ledgeStepAtLook = new Float64Array(SEEN.supports);
  private hazardCount = 0;
  private readonly hazardIsEnemy = new Uint8Array(SEEN.hazards);
  /** An enemy's stomp line, in units below its top. */
  private readonly hazardStompLine = new Float64Array(SEEN.hazards);
  private readonly hazardBoxX = new Float64Array(SEEN.hazards);
  private readonly hazardBoxY = new Float64Array(SEEN.hazards);
  private readonly hazardBoxWidth = new Float64Array(SEEN.hazards);
  private readonly hazardBoxHeight = new Float64Array(SEEN.hazards);
  /** Each hazard's corner after w world frames, at [i * FRAMES + w]. */
  private readonly hazardX = new Float64Array(SEEN.hazards * FRAMES);
  private readonly hazardY = new Float64Array(SEEN.hazards * FRAMES);
  private springCount = 0;
  private readonly springX = new Float64Array(SEEN.springs);
  private readonly springY = new Float64Array(SEEN.springs);
  /** Whether either foot is over ground after w world frames. */
  private readonly groundUnderFeet = new Uint8Array(FRAMES);
  /** Coins, left to right, and after w world frames the range [coinFrom, coinTo) of those level with the hero. */
  private coinCount = 0;
  private readonly coinX = new Float64Array(SEEN.coins);
  private readonly coinY = new Float64Array(SEEN.coins);
  private readonly coinFrom = new Int32Array(FRAMES);
  private readonly coinTo = new Int32Array(FRAMES);
  private powerUpCount = 0;
  private readonly powerUpX = new Float64Array(SEEN.powerUps);
  /** Each power-up's y after w world frames, at [i * FRAMES + w]. */
  private readonly powerUpY = new Float64Array(SEEN.powerUps * FRAMES);
  private readonly powerUpIsShield = new Uint8Array(SEEN.powerUps);

  // The rows of the kinds, the scoring and the speed curve: the code of play's own, read there at the first look.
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
    this.dt = dt;
    this.stompFrozenFrames = framesUntil(kit.SCORING.stompHitStop, dt);
    // Stepped on in a frame, a bridge counts its crumble down from the next one, and gives way in
    // the frame its count runs out: the support search of that frame no longer finds it.
    this.crumbleFrames = framesUntil(kit.PLATFORM_TYPES.bridge.crumbleTime, dt);
    const p = game.player;
    this.heroX = p.x;
    this.heroWidth = p.width;
    this.heroHeight = p.height;

    // Each frame moves the world at the speed the frame before it left, and then sets the next
    // one from the run's clock, counted up as the game counts it.
    const speed = this.speed;
    const shift = this.shift;
    speed[0] = 0;
    shift[0] = 0;
    let runTime = game.run.runTime;
    for (let w = 1; w < FRAMES; w++) {
      speed[w] = w === 1 ? game.run.speed : kit.speedAt(runTime);
      shift[w] = shift[w - 1] + speed[w] * dt;
      runTime += dt;
    }

    const segs = game.ground.segments;
    this.groundCount = 0;
    this.groundEnd = 0;
    for (let i = 0; i < segs.length && this.groundCount < SEEN.segments; i++) {
      const s = segs[i];
      this.groundLeft[this.groundCount] = s.x;
      this.groundRight[this.groundCount] = s.x + s.width;
      this.groundCount++;
      this.groundEnd = s.x + s.width;
    }

    // Only what can reach the hero within the horizon counts.
    const near = this.heroX - 24;
    const far =
      this.heroX + this.heroWidth + shift[FRAMES - 1] + (this.fastestHazard + REACH_MARGIN) * HORIZON * dt;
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
      this._see(c, x);
    }
    this._lineUp();

    // The hero as it is now.
    const s = this.hero;
    s.y = p.y;
    s.velocityY = p.velocityY;
    s.onGround = p.isOnGround;
    s.canDoubleJump = p.canDoubleJump;
    s.slamming = p.isSlamming;
    s.coyoteTime = p.coyoteTimeLeft;
    s.shield = p.hasShield;
    s.invulnerableTime = p.invulnerableTimeLeft;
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
    s.bridgeSteps.set(this.ledgeStepAtLook);
    // Touches already under way start no new collision.
    s.hazardsTouching = 0;
    s.springsTouching = 0;
    this._collide(0, false);
  }

  /** What the hero passes over frame by frame, worked out once: the ground under its feet, the coins beside it. */
  private _lineUp(): void {
    const left = this.heroX + HERO.footInset;
    const right = this.heroX + this.heroWidth - HERO.footInset;
    for (let w = 0; w < FRAMES; w++) {
      const shift = this.shift[w];
      this.groundUnderFeet[w] = this._groundAt(left + shift) || this._groundAt(right + shift) ? 1 : 0;
    }
    const xs = this.coinX;
    const ys = this.coinY;
    for (let i = 1; i < this.coinCount; i++) {
      const x = xs[i];
      const y = ys[i];
      let j = i - 1;
      while (j >= 0 && xs[j] > x) {
        xs[j + 1] = xs[j];
        ys[j + 1] = ys[j];
        j--;
      }
      xs[j + 1] = x;
      ys[j + 1] = y;
    }
    const cb = this.coinBox;
    const hx0 = this.heroX + this.heroBox.x;
    const hx1 = hx0 + this.heroBox.width;
    let from = 0;
    let to = 0;
    for (let w = 0; w < FRAMES; w++) {
      const shift = this.shift[w];
      while (from < this.coinCount && xs[from] + cb.x + cb.width - shift <= hx0) from++;
      if (to < from) to = from;
      while (to < this.coinCount && xs[to] + cb.x - shift < hx1) to++;
      this.coinFrom[w] = from;
      this.coinTo[w] = to;
    }
  }

  /** Takes in one entity, by its row's role. */
  private _see(c: LevelEntity, x: number): void {
    switch (c.role) {
      case 'coin':
        if (this.coinCount >= SEEN.coins) return;
        this.coinX[this.coinCount] = x;
        this.coinY[this.coinCount] = c.y;
        this.coinCount++;
        return;
      case 'platform':
        this._seeLedge(c, x, false, Number.NaN);
        return;
      case 'bridge':
        // Stepped on before the look, it gives way as many frames after that step as any other.
        this._seeLedge(c, x, c.collapsed, c.isStepped ? this._stepAtLook(c) : Number.NaN);
        return;
      case 'spring':
        if (this.springCount >= SEEN.springs) return;
        this.springX[this.springCount] = x;
        this.springY[this.springCount] = c.y;
        this.springCount++;
        return;
      case 'powerUp':
        this._seePowerUp(c, x);
        return;
      case 'hazard':
        this._seeHazard(c, x, c.row, null);
        return;
      case 'enemy':
        this._seeHazard(c, x, c.row, c.row);
        return;
      default:
        unknownRole(c);
    }
  }

  /** The world frame, counted from the look, at which a bridge that was stepped on was stepped on. */
  private _stepAtLook(bridge: CrumblingBridge): number {
    return framesUntil(bridge.crumbleTimeLeft, this.dt) - this.crumbleFrames;
  }

  private _seeLedge(
    c: FloatingPlatform | CrumblingBridge,
    x: number,
    gone: boolean,
    stepAtLook: number,
  ): void {
    if (this.ledgeCount >= SEEN.supports) return;
    const i = this.ledgeCount++;
    this.ledgeX[i] = x;
    this.ledgeY[i] = c.y;
    this.ledgeWidth[i] = c.width;
    this.ledgeIsBridge[i] = c.role === 'bridge' ? 1 : 0;
    this.ledgeGone[i] = gone ? 1 : 0;
    this.ledgeStepAtLook[i] = stepAtLook;
  }

  private _seePowerUp(c: PowerUpCollectible, x: number): void {
    if (this.powerUpCount >= SEEN.powerUps) return;
    const i = this.powerUpCount++;
    this.powerUpX[i] = x;
    this.powerUpIsShield[i] = c.kind === PowerUpKind.shield ? 1 : 0;
    const hover = c.row.hover;
    const phase = c.hoverPhase;
    const centre = c.hoverCentreY;
    const rate = hover.speed * this.dt;
    for (let w = 0; w < FRAMES; w++) {
      this.powerUpY[i * FRAMES + w] = centre + hover.height * Math.sin(phase + rate * w);
    }
  }

  private _seeHazard(
    c: Hazard<HazardRow | EnemyRow>,
    cx: number,
    row: HazardRow | EnemyRow,
    enemy: EnemyRow | null,
  ): void {
    if (this.hazardCount >= SEEN.hazards) return;
    const i = this.hazardCount++;
    const box = row.hitbox;
    this.hazardIsEnemy[i] = enemy !== null ? 1 : 0;
    this.hazardStompLine[i] = enemy !== null ? enemy.stomp.line * row.height : 0;
    this.hazardBoxX[i] = box.x;
    this.hazardBoxY[i] = box.y;
    this.hazardBoxWidth[i] = box.width;
    this.hazardBoxHeight[i] = box.height;
    const dt = this.dt;
    const base = i * FRAMES;
    const extra = row.extraSpeed ?? 0;
    const rush = enemy?.rush;
    const hover = row.hover;
    const bob = hover !== undefined ? hover.height : 0;
    const phase = c.hoverPhase;
    const rate = hover !== undefined ? hover.speed * dt : 0;
    const heroFront = this.heroX + this.heroWidth;
    const range = rush !== undefined ? rush.range : 0;
    const rushing = rush !== undefined ? rush.extraSpeed : extra;
    // Read once: an entity's coordinates read again and again each come as a new number.
    let x = cx;
    const y = c.y;
    const centre = hover !== undefined ? c.hoverCentreY : y;
    this.hazardX[base] = x;
    this.hazardY[base] = y;
    for (let w = 1; w < FRAMES; w++) {
      // A rusher picks its speed from where it stands before each move.
      const gap = x - heroFront;
      const e = gap > 0 && gap < range ? rushing : extra;
      x -= (this.speed[w] + e) * dt;
      this.hazardX[base + w] = x;
      this.hazardY[base + w] = hover !== undefined ? centre + bob * Math.sin(phase + rate * w) : y;
    }
  }

  /** Whether x (where it was at the look) is over ground; ground not laid yet counts as solid. */
  private _groundAt(x: number): boolean {
    if (x >= this.groundEnd) return true;
    for (let i = 0; i < this.groundCount; i++)
      if (this.groundLeft[i] <= x && x <= this.groundRight[i]) return true;
    return false;
  }

  /** Makes a move, as the hero's own entry points would; false when it would be refused. */
  apply(move: AutopilotMove | null): boolean {
    if (move === 'jump') return this.jump();
    if (move === 'slam') return this.slam();
    return false;
  }

  /** A jump from a support (or just after leaving one), or the air jump; false when neither is left. */
  jump(): boolean {
    const s = this.hero;
    if (s.onGround || s.coyoteTime > 0) {
      s.velocityY = HERO.jumpVelocity;
      s.onGround = false;
      s.coyoteTime = 0;
      s.canDoubleJump = true;
      s.score += VALUE.move;
    } else if (s.canDoubleJump) {
      s.velocityY = HERO.airJumpVelocity;
      s.canDoubleJump = false;
      s.score += VALUE.move + VALUE.airJump;
    } else {
      return false;
    }
    s.slamming = false;
    s.landedAt = -1;
    return true;
  }

  /** A slam; false on a support or while already slamming. */
  slam(): boolean {
    const s = this.hero;
    if (s.onGround || s.slamming) return false;
    s.slamming = true;
    s.velocityY = Math.max(s.velocityY, HERO.slamVelocity);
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
    const dt = this.dt;
    if (s.coyoteTime > 0) s.coyoteTime -= dt;
    if (s.invulnerableTime > 0) s.invulnerableTime -= dt;
    const previousBottom = s.y + this.heroHeight;
    s.velocityY += HERO.gravity * dt;
    s.y += s.velocityY * dt;
    const support = s.velocityY >= 0 ? this._findSupport(previousBottom, w) : NO_SUPPORT;
    if (support !== NO_SUPPORT)
      this._land(support === GROUND ? WORLD.groundY : this.ledgeY[support], support);
    else if (s.onGround) {
      s.onGround = false;
      s.coyoteTime = HERO.coyoteTime;
    }
    if (s.y > HERO.fallLimit) {
      this._die();
      return;
    }
    this._collide(w, true);
  }

  private _findSupport(previousBottom: number, w: number): number {
    const s = this.hero;
    const bottom = s.y + this.heroHeight;
    const left = this.heroX + HERO.footInset;
    const right = this.heroX + this.heroWidth - HERO.footInset;
    const shift = this.shift[w];
    for (let i = 0; i < this.ledgeCount; i++) {
      const step = s.bridgeSteps[i];
      if (this.ledgeIsBridge[i] === 1 && (this.ledgeGone[i] === 1 || w - step >= this.crumbleFrames))
        continue;
      const sx = this.ledgeX[i] - shift;
      const sy = this.ledgeY[i];
      if (
        right >= sx &&
        sx + this.ledgeWidth[i] >= left &&
        previousBottom <= sy + HERO.platformCatch &&
        bottom >= sy
      ) {
        if (this.ledgeIsBridge[i] === 1 && Number.isNaN(step)) s.bridgeSteps[i] = w;
        return i;
      }
    }
    if (
      this.groundUnderFeet[w] === 1 &&
      previousBottom <= WORLD.groundY + HERO.groundCatch &&
      bottom >= WORLD.groundY
    ) {
      return GROUND;
    }
    return NO_SUPPORT;
  }

  private _land(top: number, support: number): void {
    const s = this.hero;
    s.y = top - this.heroHeight;
    s.velocityY = 0;
    s.slamming = false;
    if (s.onGround) return;
    s.onGround = true;
    s.canDoubleJump = true;
    if (s.landedAt < 0) s.landedAt = s.frame;
    if (support >= 0) {
      const bit = 1 << support;
      if ((s.ledgesLanded & bit) === 0) {
        s.ledgesLanded |= bit;
        s.score += this.ledgeIsBridge[support] === 1 ? VALUE.bridge : VALUE.platform;
      }
    }
  }

  private _die(): void {
    const s = this.hero;
    s.dead = true;
    s.score += VALUE.death + s.frame * VALUE.deathPerFrame;
  }

  private _hit(): void {
    const s = this.hero;
    if (s.invulnerableTime > 0) return;
    if (!s.shield) {
      this._die();
      return;
    }
    s.shield = false;
    s.invulnerableTime = HERO.invulnerableTime;
    s.score += VALUE.shieldLoss;
  }

  /** Touches that begin in this frame; with `act` false it only notes which are under way. */
  private _collide(w: number, act: boolean): void {
    const s = this.hero;
    const box = this.heroBox;
    const hx0 = this.heroX + box.x;
    const hx1 = hx0 + box.width;
    const hy0 = s.y + box.y;
    const hy1 = hy0 + box.height;
    for (let i = 0; i < this.hazardCount; i++) {
      const bit = 1 << i;
      if ((s.hazardsStomped & bit) !== 0) continue;
      const k = i * FRAMES + w;
      const bx0 = this.hazardX[k] + this.hazardBoxX[i];
      const by0 = this.hazardY[k] + this.hazardBoxY[i];
      if (
        !(hx0 < bx0 + this.hazardBoxWidth[i] && bx0 < hx1 && hy0 < by0 + this.hazardBoxHeight[i] && by0 < hy1)
      ) {
        s.hazardsTouching &= ~bit;
        continue;
      }
      if ((s.hazardsTouching & bit) !== 0) continue;
      s.hazardsTouching |= bit;
      if (!act) continue;
      if (
        this.hazardIsEnemy[i] === 1 &&
        s.velocityY > 0 &&
        this.hazardY[k] + this.hazardStompLine[i] >= s.y + this.heroHeight
      ) {
        s.hazardsStomped |= bit;
        s.velocityY = HERO.bounceVelocity;
        s.onGround = false;
        s.slamming = false;
        s.canDoubleJump = true;
        s.frozenFrames = this.stompFrozenFrames;
        s.score += VALUE.stomp;
      } else {
        this._hit();
        if (s.dead) return;
      }
    }
    const shift = this.shift[w];
    const sb = this.springBox;
    for (let i = 0; i < this.springCount; i++) {
      const bit = 1 << i;
      const bx0 = this.springX[i] - shift + sb.x;
      const by0 = this.springY[i] + sb.y;
      if (!(hx0 < bx0 + sb.width && bx0 < hx1 && hy0 < by0 + sb.height && by0 < hy1)) {
        s.springsTouching &= ~bit;
        continue;
      }
      if ((s.springsTouching & bit) !== 0) continue;
      s.springsTouching |= bit;
      if (!act) continue;
      s.velocityY = HERO.springVelocity;
      s.onGround = false;
      s.slamming = false;
      s.canDoubleJump = true;
      if ((s.springsUsed & bit) === 0) {
        s.springsUsed |= bit;
        s.score += VALUE.spring;
      }
    }
    if (!act) return;
    const cb = this.coinBox;
    for (let i = this.coinFrom[w], to = this.coinTo[w]; i < to; i++) {
      const bit = 1 << i;
      if ((s.coinsTaken & bit) !== 0) continue;
      const bx0 = this.coinX[i] - shift + cb.x;
      const by0 = this.coinY[i] + cb.y;
      if (hx0 < bx0 + cb.width && bx0 < hx1 && hy0 < by0 + cb.height && by0 < hy1) {
        s.coinsTaken |= bit;
        s.score += VALUE.coin;
      }
    }
    const pb = this.powerUpBox;
    for (let i = 0; i < this.powerUpCount; i++) {
      const bit = 1 << i;
      if ((s.powerUpsTaken & bit) !== 0) continue;
      const bx0 = this.powerUpX[i] - shift + pb.x;
      const by0 = this.powerUpY[i * FRAMES + w] + pb.y;
      if (hx0 < bx0 + pb.width && bx0 < hx1 && hy0 < by0 + pb.height && by0 < hy1) {
        s.powerUpsTaken |= bit;
        s.score += VALUE.powerUp;
        if (this.powerUpIsShield[i] === 1) s.shield = true;
      }
    }
  }
}
