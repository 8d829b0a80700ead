import type { Component } from '../engine/component';
import { RectangleHitbox } from '../engine/hitbox';
import { PositionComponent } from '../engine/position_component';
import { COLLECTIBLE_TYPES, CoinCollectible, PowerUpCollectible } from './components/collectibles';
import type { Entity, EntityRow, HitboxRow, HoverRow } from './components/entity';
import {
  ChargerEnemy,
  DroneEnemy,
  type EnemyRow,
  HAZARD_TYPES,
  RobotEnemy,
  SpikeObstacle,
} from './components/obstacles';
import { CrumblingBridge, FloatingPlatform, PLATFORM_TYPES, SpringPad } from './components/platforms';
import type { KelpoGame } from './kelpo_game';
import { speedAt } from './pacing';
import { SCORING } from './scoring';
import { GameState, PowerUpKind, WORLD } from './world';

/**
 * A built-in player for benchmarks and demos. It looks at the level ahead (the ground's segments and
 * the entity layer), plays the next second and a half forward in its head, the way the hero and the
 * entities really move, for many choices of when to jump, air-jump and slam, and keeps the choice
 * that stays alive and collects the most. Frame by frame it carries that plan out through what a
 * player has, `requestJump` and `fastFall`, and plans afresh on a landing, a bounce, a surprise or
 * every few frames. If the hero dies all the same, it is put back on its feet instead of the run
 * ending, so a measure can go on for as long as it likes.
 */
export interface Autopilot {
  /** Frames steered so far. */
  readonly frames: number;
  /** Plans made so far. */
  readonly plans: number;
  /** Times the hero would have died and was put back instead. */
  readonly revivals: number;
  /** Of those, falls into the water (the rest are hits without a shield). */
  readonly fallRevivals: number;
  /** Hands the hero back: the game runs, ends and draws as it would without the autopilot. */
  stop(): void;
}

export type AutopilotMove = 'jump' | 'slam';

export interface AutopilotOptions {
  /**
   * Runs a plan. By default a plan is made at once, at the end of the frame that calls for it. The
   * browser passes a function that makes it after the frame instead, so the frame's own time holds
   * only the game's work; the plan is made from the same, unchanged state either way.
   */
  schedule?: (makePlan: () => void) => void;
  /** Hears every move, with the number of frames steered before it (a replay applies it there). */
  onMove?: (frame: number, move: AutopilotMove) => void;
}

/** How the hero moves, as a player learns it by playing. */
const MOVES = {
  gravity: 1180,
  jump: -410,
  airJump: -365,
  slam: 560,
  bounce: -355,
  spring: -530,
  coyoteTime: 0.08,
  invulnerableTime: 0.9,
  /** Below this y the whole hero is out of the view: the run would end. */
  fallLimit: 286,
  /** The feet span the middle of the hero, this far in from either side. */
  footInset: 8,
  platformCatch: 8,
  groundCatch: 10,
} as const;

/** The hero's hitbox, when the hero has none yet to read it from. */
const HERO_BOX: HitboxRow = { x: 6, y: 4, width: 20, height: 26 };

const PLAN = {
  /** The furthest a plan looks ahead, in frames. */
  horizon: 120,
  /** Running on without acting is judged this far ahead: far enough to see what a later jump must clear. */
  waitEnd: 72,
  /** After its last move, a plan is judged until the hero has stood this many frames on what it landed on. */
  settle: 10,
  /** When the first jump may come, in frames from now. */
  jumpDelays: [
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44,
    46,
  ],
  /** When a second move may follow the first, in frames after it. */
  followJumps: [3, 5, 7, 9, 11, 13, 15, 18, 21, 24, 27, 30, 34, 38],
  followSlams: [2, 4, 6, 8, 10, 12, 15, 18, 21, 24, 28, 32],
  /** In the air: when an air jump or a slam may come, in frames from now. */
  airDelays: [0, 1, 2, 3, 4, 5, 6, 8, 10, 12, 14, 16, 18, 20, 23, 26, 29, 32, 36, 40],
  /** Second moves are tried for this many of the best first moves. */
  explore: 6,
  /** A plan is made afresh this often while nothing else calls for one, */
  refresh: 10,
  /** unless its next move is this close. */
  commit: 4,
  /** The hero is this far from where the plan put it: plan again. */
  drift: 2,
} as const;

/** What a plan is worth. Staying alive outweighs everything; then the run's fun. */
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

const MAX = { segments: 16, supports: 8, hazards: 16, springs: 4, coins: 30, powerUps: 4 } as const;
/** Numbers of a plan's state: the hero, the clock, what has been scored, and when each bridge was stepped on. */
const STATE_SIZE = 21 + MAX.supports;
const FRAMES = PLAN.horizon + 1;

const GROUND = -2;
const NONE = -1;
const JUMP = 1;
const SLAM = 2;

const RESOLVED: Promise<void> = Promise.resolve();

/** Runs a plan at once. */
const RUN_NOW = (makePlan: () => void): void => makePlan();

export interface Revival {
  revivals: number;
  fallRevivals: number;
  stop(): void;
}

/**
 * Takes over the game's end of a run: instead of a game over, a hero that fell is thrown back up
 * from above the water, and a hero hit without a shield is given one that takes the hit.
 */
export function keepAlive(game: KelpoGame): Revival {
  const p = game.player;
  const revival: Revival = {
    revivals: 0,
    fallRevivals: 0,
    stop() {
      delete (game as { triggerGameOver?: unknown }).triggerGameOver;
    },
  };
  game.triggerGameOver = (): Promise<void> => {
    if (game.state !== GameState.playing) return RESOLVED;
    revival.revivals++;
    if (p.y > MOVES.fallLimit) {
      revival.fallRevivals++;
      p.y = REVIVE_Y;
      p.velocityY = 0;
      p.springLaunch();
    } else {
      p.hasShield = true;
      p.takeHit();
    }
    return RESOLVED;
  };
  return revival;
}

/** A hero pulled out of the water starts its throw from here, well above the ground line. */
const REVIVE_Y = 120;

/** Starts steering the hero; a run is started if none is under way. */
export function startAutopilot(game: KelpoGame, options: AutopilotOptions = {}): Autopilot {
  return new Pilot(game, options);
}

class Pilot implements Autopilot {
  frames = 0;
  plans = 0;
  private readonly _revival: Revival;
  private readonly _planner = new Planner();
  private readonly _schedule: (makePlan: () => void) => void;
  private readonly _onMove: ((frame: number, move: AutopilotMove) => void) | null;
  private readonly _makePlan = (): void => this._plan();
  private _scheduled = false;
  private _stopped = false;

  // The plan being carried out: up to two moves, by frame since it was made, and where it puts the hero.
  private _since = 0;
  private _move1 = NONE;
  private _at1 = -1;
  private _move2 = NONE;
  private _at2 = -1;
  private readonly _predicted = new Float64Array(FRAMES);
  private _predictedLength = 0;

  // What the autopilot keeps track of because the hero and the entities keep it to themselves.
  private _dt = 1 / 60;
  private _frozen = false;
  private _hitStop = 0;
  private _coyote = 0;
  private _invulnerable = 0;
  private _wasOnGround = true;
  private _hadShield = false;
  private _lastVelocity = 0;
  private _stomps = 0;
  private _acted = false;
  private _worldFrame = 0;
  /** Bridges the hero has stood on, with the world frame of the first step. */
  private readonly _bridges: (CrumblingBridge | null)[] = new Array(MAX.supports).fill(null);
  private readonly _bridgeSteps = new Float64Array(MAX.supports);
  /** Hovering entities, with the phase of their bob and the y it is centred on. */
  private readonly _hovers: (PositionComponent | null)[] = new Array(MAX.hazards).fill(null);
  private readonly _hoverPhase = new Float64Array(MAX.hazards);
  /**
   * The placement count each tracked entity had when first seen: the level places a spare entity
   * again once it has left, and one taken out and placed again between two looks is a new one.
   */
  private readonly _bridgePlacement = new Float64Array(MAX.supports);
  private readonly _hoverPlacement = new Float64Array(MAX.hazards);
  private readonly _hoverBase = new Float64Array(MAX.hazards);

  private readonly _update: (dt: number) => void;

  constructor(
    private readonly game: KelpoGame,
    options: AutopilotOptions,
  ) {
    this._schedule = options.schedule ?? RUN_NOW;
    this._onMove = options.onMove ?? null;
    this._revival = keepAlive(game);
    const update = game.update;
    this._update = (dt) => {
      this._beforeFrame(dt);
      update.call(game, dt);
      this._afterFrame();
    };
    game.update = this._update;
  }

  get revivals(): number {
    return this._revival.revivals;
  }

  get fallRevivals(): number {
    return this._revival.fallRevivals;
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._revival.stop();
    if (this.game.update === this._update) delete (this.game as { update?: unknown }).update;
  }

  private _beforeFrame(dt: number): void {
    const game = this.game;
    this._dt = dt > 0 ? dt : this._dt;
    this._acted = false;
    // A demo or a measure never sits paused (a page that loses focus pauses the run): count back in.
    if (game.isPaused) {
      game.resume();
      return;
    }
    if (game.state !== GameState.playing) {
      if (game.isLoaded) {
        game.startGame();
        this._forgetPlan();
        this._resetTracking();
      }
      return;
    }
    this._frozen = game.isHitStopped;
    this._stomps = game.runStomps;
    const f = this._since;
    if (f === this._at1) this._do(this._move1);
    if (f === this._at2) this._do(this._move2);
  }

  private _do(move: number): void {
    const p = this.game.player;
    if (move === JUMP) {
      const grounded = p.isOnGround || this._coyote > 0;
      // A refused jump would be buffered and fire by itself later, outside the plan.
      if (!grounded && !p.canDoubleJump) return;
      p.requestJump();
      if (grounded) this._coyote = 0;
      this._onMove?.(this.frames, 'jump');
    } else if (move === SLAM) {
      if (p.isOnGround || p.isSlamming) return;
      p.fastFall();
      this._onMove?.(this.frames, 'slam');
    } else {
      return;
    }
    this._acted = true;
  }

  private _afterFrame(): void {
    const game = this.game;
    this.frames++;
    if (game.state !== GameState.playing) return;
    const p = game.player;
    const dt = this._dt;
    this._since++;

    // The hero's timers, as it counts them.
    if (this._hitStop > 0 && this._frozen) this._hitStop -= dt;
    else if (!this._frozen) this._hitStop = 0;
    if (game.runStomps !== this._stomps) this._hitStop = SCORING.stompHitStop;
    let replan = false;
    if (!this._frozen) {
      this._worldFrame++;
      if (this._coyote > 0) this._coyote -= dt;
      if (this._invulnerable > 0) this._invulnerable -= dt;
      if (this._wasOnGround && !p.isOnGround && !this._acted && p.velocityY >= 0)
        this._coyote = MOVES.coyoteTime;
    }
    // A shield that takes a hit leaves the hero untouchable for a while, from this frame's collisions.
    if (p.isInvulnerable && this._invulnerable <= 0) {
      this._invulnerable = MOVES.invulnerableTime;
      replan = true;
    }
    if (!p.isInvulnerable) this._invulnerable = 0;
    if (this._hadShield !== p.hasShield) replan = true;
    this._track(!this._frozen);

    if (!this._wasOnGround && p.isOnGround) replan = true;
    // Thrown up by something other than its own jump: a stomp, a spring, a revival.
    if (!this._acted && p.velocityY < this._lastVelocity - 100) replan = true;
    const f = this._since;
    if (f >= this._predictedLength || Math.abs(p.y - this._predicted[f]) > PLAN.drift) replan = true;
    if (f >= PLAN.refresh) {
      const next = this._at1 >= f ? this._at1 : this._at2 >= f ? this._at2 : -1;
      if (next < 0 || next - f > PLAN.commit) replan = true;
    }

    this._wasOnGround = p.isOnGround;
    this._hadShield = p.hasShield;
    this._lastVelocity = p.velocityY;

    if (replan && !this._scheduled) {
      this._scheduled = true;
      this._schedule(this._makePlan);
    }
  }

  /** Follows what the hero and the entities keep to themselves: which bridges it stood on, how drones bob. */
  private _track(moved: boolean): void {
    const game = this.game;
    const p = game.player;
    const children = game.entityLayer.children;
    const bridges = this._bridges;
    const hovers = this._hovers;
    for (let i = 0; i < bridges.length; i++) {
      const b = bridges[i];
      if (b !== null && (b.parent === null || b.placements !== this._bridgePlacement[i])) bridges[i] = null;
    }
    for (let i = 0; i < hovers.length; i++) {
      const e = hovers[i];
      if (e === null) continue;
      if (e.parent === null || (e as Entity).placements !== this._hoverPlacement[i]) hovers[i] = null;
      else if (moved) this._hoverPhase[i] += hoverOf(e).speed * this._dt;
    }
    const left = p.x + MOVES.footInset;
    const right = p.x + p.width - MOVES.footInset;
    const standing = p.isOnGround;
    const feet = p.y + p.height;
    for (let i = 0; i < children.length; i++) {
      const c = children[i];
      if (c instanceof CrumblingBridge) {
        if (standing && !c.collapsed && feet === c.y && right >= c.x && c.x + c.width >= left)
          this._noteStep(c);
      } else if (moved && (c instanceof DroneEnemy || c instanceof PowerUpCollectible)) {
        if (hovers.indexOf(c) < 0) {
          // First seen in the frame it joined the layer, after one update of its bob.
          const slot = hovers.indexOf(null);
          if (slot >= 0) {
            const hover = hoverOf(c);
            hovers[slot] = c;
            this._hoverPlacement[slot] = c.placements;
            this._hoverPhase[slot] = hover.speed * this._dt;
            this._hoverBase[slot] = c.y - hover.height * Math.sin(this._hoverPhase[slot]);
          }
        }
      }
    }
  }

  private _noteStep(bridge: CrumblingBridge): void {
    const bridges = this._bridges;
    if (bridges.indexOf(bridge) >= 0) return;
    const slot = bridges.indexOf(null);
    if (slot < 0) return;
    bridges[slot] = bridge;
    this._bridgePlacement[slot] = bridge.placements;
    this._bridgeSteps[slot] = this._worldFrame;
  }

  private _resetTracking(): void {
    this._bridges.fill(null);
    this._hovers.fill(null);
    this._hitStop = 0;
    this._coyote = 0;
    this._invulnerable = 0;
    this._wasOnGround = true;
    this._hadShield = false;
    this._lastVelocity = 0;
  }

  private _forgetPlan(): void {
    this._since = 0;
    this._move1 = NONE;
    this._at1 = -1;
    this._move2 = NONE;
    this._at2 = -1;
    this._predictedLength = 0;
  }

  private _plan(): void {
    this._scheduled = false;
    const game = this.game;
    if (this._stopped || game.state !== GameState.playing) return;
    this.plans++;
    const planner = this._planner;
    planner.look(game, this);
    planner.search();
    this._since = 0;
    this._move1 = planner.move1;
    this._at1 = planner.at1;
    this._move2 = planner.move2;
    this._at2 = planner.at2;
    this._predictedLength = planner.predict(this._predicted);
  }

  // What the planner reads of the tracking.

  get dt(): number {
    return this._dt;
  }

  get coyote(): number {
    return this._coyote;
  }

  get invulnerable(): number {
    return this._invulnerable;
  }

  /** Frames the game will still stand still for a stomp. */
  get frozenFrames(): number {
    let h = this._hitStop;
    let n = 0;
    while (h > 0) {
      h -= this._dt;
      n++;
    }
    return n;
  }

  /** World frames since the bridge was first stepped on, or NaN when it has not been. */
  framesOnBridge(bridge: CrumblingBridge): number {
    const i = this._bridges.indexOf(bridge);
    return i < 0 ? Number.NaN : this._worldFrame - this._bridgeSteps[i];
  }

  /** The bob of a hovering entity now: its phase in [0], the y it is centred on in [1]; false if unknown. */
  hoverOf(e: PositionComponent, out: Float64Array): boolean {
    const i = this._hovers.indexOf(e);
    if (i < 0) return false;
    out[0] = this._hoverPhase[i];
    out[1] = this._hoverBase[i];
    return true;
  }
}

function hoverOf(e: PositionComponent): HoverRow {
  return e instanceof DroneEnemy ? HAZARD_TYPES.drone.hover! : COLLECTIBLE_TYPES.powerUp.hover;
}

function enemyRow(e: PositionComponent): EnemyRow | null {
  if (e instanceof RobotEnemy) return HAZARD_TYPES.robot;
  if (e instanceof DroneEnemy) return HAZARD_TYPES.drone;
  if (e instanceof ChargerEnemy) return HAZARD_TYPES.charger;
  return null;
}

function framesUntil(time: number, dt: number): number {
  let t = time;
  let n = 0;
  while (t > 0) {
    t -= dt;
    n++;
  }
  return n;
}

/**
 * The level ahead, seen once per plan, and the hero played forward in it. Everything lives in typed
 * arrays made once, so a plan allocates nothing.
 */
class Planner {
  // The moves chosen by the last search.
  move1 = NONE;
  at1 = -1;
  move2 = NONE;
  at2 = -1;

  // --- The level, as it was seen ---
  private dt = 1 / 60;
  private heroX = 0;
  private heroW = 32;
  private heroH = 32;
  private box: HitboxRow = HERO_BOX;
  private stompFrozen = 3;
  private crumbleFrames = 20;
  /** How far the world has scrolled after w world frames. */
  private readonly shift = new Float64Array(FRAMES);
  private nSeg = 0;
  private readonly segL = new Float64Array(MAX.segments);
  private readonly segR = new Float64Array(MAX.segments);
  /** Ground not laid yet starts here; it is taken to be solid. */
  private groundEnd = 0;
  private nSup = 0;
  private readonly supX = new Float64Array(MAX.supports);
  private readonly supY = new Float64Array(MAX.supports);
  private readonly supW = new Float64Array(MAX.supports);
  private readonly supBridge = new Uint8Array(MAX.supports);
  private readonly supGone = new Uint8Array(MAX.supports);
  private readonly supStepAtLook = new Float64Array(MAX.supports);
  private nHaz = 0;
  private readonly hazEnemy = new Uint8Array(MAX.hazards);
  private readonly hazLine = new Float64Array(MAX.hazards);
  private readonly hazBoxX = new Float64Array(MAX.hazards);
  private readonly hazBoxY = new Float64Array(MAX.hazards);
  private readonly hazBoxW = new Float64Array(MAX.hazards);
  private readonly hazBoxH = new Float64Array(MAX.hazards);
  /** Each hazard's corner after w world frames, at [i * FRAMES + w]. */
  private readonly hazX = new Float64Array(MAX.hazards * FRAMES);
  private readonly hazY = new Float64Array(MAX.hazards * FRAMES);
  private nSpring = 0;
  private readonly springX = new Float64Array(MAX.springs);
  private readonly springY = new Float64Array(MAX.springs);
  /** Whether either foot is over ground after w world frames. */
  private readonly groundUnderFeet = new Uint8Array(FRAMES);
  /** Coins, left to right, and after w world frames the range [coinFrom, coinTo) of those level with the hero. */
  private nCoin = 0;
  private readonly coinX = new Float64Array(MAX.coins);
  private readonly coinY = new Float64Array(MAX.coins);
  private readonly coinFrom = new Int32Array(FRAMES);
  private readonly coinTo = new Int32Array(FRAMES);
  private nPow = 0;
  private readonly powX = new Float64Array(MAX.powerUps);
  private readonly powY = new Float64Array(MAX.powerUps * FRAMES);
  private readonly powShield = new Uint8Array(MAX.powerUps);
  private readonly hover = new Float64Array(2);

  // --- The hero played forward ---
  private y = 0;
  private vy = 0;
  private onGround = 1;
  private canDJ = 1;
  private slamming = 0;
  private coyote = 0;
  private shield = 0;
  private invuln = 0;
  private frozen = 0;
  /** World frames (the game did not stand still) and frames since the look. */
  private w = 0;
  private f = 0;
  private score = 0;
  /** The frame of the first landing since the last move, or -1. */
  private landedAt = -1;
  private dead = 0;
  // Bit sets over the seen entities, by index.
  private coinsGot = 0;
  private powsGot = 0;
  private hazTouch = 0;
  private hazDead = 0;
  private springTouch = 0;
  private springUsed = 0;
  private supLanded = 0;
  /** World frame each bridge was stepped on, NaN for none. */
  private readonly bridgeStep = new Float64Array(MAX.supports);

  private readonly root = new Float64Array(STATE_SIZE);
  private readonly waitStates = new Float64Array(STATE_SIZE * FRAMES);
  private readonly moveStates = new Float64Array(STATE_SIZE * FRAMES);
  private readonly topScore = new Float64Array(PLAN.explore);
  private readonly topAt = new Int32Array(PLAN.explore);
  private bestScore = 0;

  look(game: KelpoGame, pilot: Pilot): void {
    const dt = pilot.dt;
    this.dt = dt;
    this.stompFrozen = framesUntil(SCORING.stompHitStop, dt);
    this.crumbleFrames = framesUntil(PLATFORM_TYPES.bridge.crumbleTime, dt) - 1;
    const p = game.player;
    this.heroX = p.x;
    this.heroW = p.width;
    this.heroH = p.height;
    this.box = heroBox(p);

    const shift = this.shift;
    shift[0] = 0;
    shift[1] = game.speed * dt;
    for (let w = 2; w < FRAMES; w++) shift[w] = shift[w - 1] + speedAt(game.runTime + (w - 1) * dt) * dt;

    const segs = game.ground.segments;
    this.nSeg = 0;
    this.groundEnd = 0;
    for (let i = 0; i < segs.length && this.nSeg < MAX.segments; i++) {
      const s = segs[i];
      this.segL[this.nSeg] = s.x;
      this.segR[this.nSeg] = s.x + s.width;
      this.nSeg++;
      this.groundEnd = s.x + s.width;
    }

    // Only what can reach the hero within the horizon counts; a charger rushes fastest.
    const near = this.heroX - 24;
    const far = this.heroX + this.heroW + shift[FRAMES - 1] + 110 * PLAN.horizon * dt;
    this.nSup = 0;
    this.nHaz = 0;
    this.nSpring = 0;
    this.nCoin = 0;
    this.nPow = 0;
    const children = game.entityLayer.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i];
      if (!(c instanceof PositionComponent) || c.isRemoving) continue;
      const x = c.x;
      if (x > far || x + c.width < near) continue;
      this._see(c, x, pilot);
    }
    this._lineUp();

    // The hero as it is now.
    this.y = p.y;
    this.vy = p.velocityY;
    this.onGround = p.isOnGround ? 1 : 0;
    this.canDJ = p.canDoubleJump ? 1 : 0;
    this.slamming = p.isSlamming ? 1 : 0;
    this.coyote = pilot.coyote;
    this.shield = p.hasShield ? 1 : 0;
    this.invuln = pilot.invulnerable;
    this.frozen = pilot.frozenFrames;
    this.w = 0;
    this.f = 0;
    this.score = 0;
    this.landedAt = -1;
    this.dead = 0;
    this.coinsGot = 0;
    this.powsGot = 0;
    this.hazDead = 0;
    this.springUsed = 0;
    this.supLanded = 0;
    for (let i = 0; i < MAX.supports; i++) this.bridgeStep[i] = this.supStepAtLook[i];
    // Touches already under way start no new collision.
    this.hazTouch = 0;
    this.springTouch = 0;
    this._collide(0, false);
    this._save(this.root, 0);
  }

  /** What the hero passes over frame by frame, worked out once: the ground under its feet, the coins beside it. */
  private _lineUp(): void {
    const left = this.heroX + MOVES.footInset;
    const right = this.heroX + this.heroW - MOVES.footInset;
    for (let w = 0; w < FRAMES; w++) {
      const shift = this.shift[w];
      this.groundUnderFeet[w] = this._groundAt(left + shift) || this._groundAt(right + shift) ? 1 : 0;
    }
    const xs = this.coinX;
    const ys = this.coinY;
    for (let i = 1; i < this.nCoin; i++) {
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
    const cb = COLLECTIBLE_TYPES.coin.hitbox!;
    const hx0 = this.heroX + this.box.x;
    const hx1 = hx0 + this.box.width;
    let from = 0;
    let to = 0;
    for (let w = 0; w < FRAMES; w++) {
      const shift = this.shift[w];
      while (from < this.nCoin && xs[from] + cb.x + cb.width - shift <= hx0) from++;
      if (to < from) to = from;
      while (to < this.nCoin && xs[to] + cb.x - shift < hx1) to++;
      this.coinFrom[w] = from;
      this.coinTo[w] = to;
    }
  }

  private _see(c: PositionComponent, x: number, pilot: Pilot): void {
    const dt = this.dt;
    if (c instanceof CoinCollectible) {
      if (this.nCoin >= MAX.coins) return;
      this.coinX[this.nCoin] = x;
      this.coinY[this.nCoin] = c.y;
      this.nCoin++;
    } else if (c instanceof FloatingPlatform || c instanceof CrumblingBridge) {
      if (this.nSup >= MAX.supports) return;
      const i = this.nSup++;
      this.supX[i] = x;
      this.supY[i] = c.y;
      this.supW[i] = c.width;
      const bridge = c instanceof CrumblingBridge;
      this.supBridge[i] = bridge ? 1 : 0;
      this.supGone[i] = bridge && c.collapsed ? 1 : 0;
      // Stepped on before the look: it gives way as many frames after that step as any other.
      this.supStepAtLook[i] = bridge ? -pilot.framesOnBridge(c) : Number.NaN;
    } else if (c instanceof SpringPad) {
      if (this.nSpring >= MAX.springs) return;
      this.springX[this.nSpring] = x;
      this.springY[this.nSpring] = c.y;
      this.nSpring++;
    } else if (c instanceof PowerUpCollectible) {
      if (this.nPow >= MAX.powerUps) return;
      const i = this.nPow++;
      this.powX[i] = x;
      this.powShield[i] = c.kind === PowerUpKind.shield ? 1 : 0;
      const hover = COLLECTIBLE_TYPES.powerUp.hover;
      const known = pilot.hoverOf(c, this.hover);
      // Read once: an entity's coordinates read again and again each come as a new number.
      const y = c.y;
      const phase = this.hover[0];
      const centre = this.hover[1];
      const rate = hover.speed * dt;
      for (let w = 0; w < FRAMES; w++) {
        this.powY[i * FRAMES + w] = known ? centre + hover.height * Math.sin(phase + rate * w) : y;
      }
    } else if (c instanceof SpikeObstacle) {
      this._seeHazard(c, x, HAZARD_TYPES.spike, null, pilot);
    } else {
      const row = enemyRow(c);
      if (row !== null) this._seeHazard(c, x, row, row, pilot);
    }
  }

  private _seeHazard(
    c: PositionComponent,
    cx: number,
    row: EntityRow,
    enemy: EnemyRow | null,
    pilot: Pilot,
  ): void {
    if (this.nHaz >= MAX.hazards) return;
    const i = this.nHaz++;
    const box = row.hitbox!;
    this.hazEnemy[i] = enemy !== null ? 1 : 0;
    this.hazLine[i] = enemy !== null ? enemy.stomp.line * row.height : 0;
    this.hazBoxX[i] = box.x;
    this.hazBoxY[i] = box.y;
    this.hazBoxW[i] = box.width;
    this.hazBoxH[i] = box.height;
    const dt = this.dt;
    const base = i * FRAMES;
    const extra = row.extraSpeed ?? 0;
    const rush = enemy?.rush;
    const hover = row.hover;
    const known = hover !== undefined && pilot.hoverOf(c, this.hover);
    const bob = known ? hover.height : 0;
    const phase = this.hover[0];
    const rate = known ? hover.speed * dt : 0;
    const heroFront = this.heroX + this.heroW;
    const range = rush !== undefined ? rush.range : 0;
    const rushing = rush !== undefined ? rush.extraSpeed : extra;
    // Read once: an entity's coordinates read again and again each come as a new number.
    let x = cx;
    const y = c.y;
    const centre = known ? this.hover[1] : y;
    this.hazX[base] = x;
    this.hazY[base] = y;
    for (let w = 1; w < FRAMES; w++) {
      // A rusher picks its speed from where it stands before each move.
      const gap = x - heroFront;
      const e = gap > 0 && gap < range ? rushing : extra;
      x -= this.shift[w] - this.shift[w - 1] + e * dt;
      this.hazX[base + w] = x;
      this.hazY[base + w] = known ? centre + bob * Math.sin(phase + rate * w) : y;
    }
  }

  /** Finds the best moves from the state seen by `look`. */
  search(): void {
    this.move1 = NONE;
    this.at1 = -1;
    this.move2 = NONE;
    this.at2 = -1;
    this._load(this.root, 0);
    if (this.onGround === 1 || this.coyote > 0) this._searchFromGround();
    else this._searchInAir();
  }

  private _consider(score: number, move1: number, at1: number, move2: number, at2: number): void {
    if (score <= this.bestScore) return;
    this.bestScore = score;
    this.move1 = move1;
    this.at1 = at1;
    this.move2 = move2;
    this.at2 = at2;
  }

  private _clearTop(): void {
    this.topScore.fill(Number.NEGATIVE_INFINITY);
    this.topAt.fill(-1);
  }

  private _keepTop(score: number, at: number): void {
    const s = this.topScore;
    const a = this.topAt;
    let i = s.length - 1;
    if (score <= s[i]) return;
    while (i > 0 && s[i - 1] < score) {
      s[i] = s[i - 1];
      a[i] = a[i - 1];
      i--;
    }
    s[i] = score;
    a[i] = at;
  }

  private _searchFromGround(): void {
    // Running on without a move.
    this._load(this.root, 0);
    const waited = this._runLeaf(PLAN.waitEnd, this.waitStates);
    this.bestScore = Number.NEGATIVE_INFINITY;
    this._consider(this.score, NONE, -1, NONE, -1);

    // A jump after a wait of k frames, alone.
    this._clearTop();
    const delays = PLAN.jumpDelays;
    for (let d = 0; d < delays.length; d++) {
      const k = delays[d];
      if (k > waited) break;
      this._load(this.waitStates, k);
      if (this.dead === 1 || !this._jump()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(this.score, JUMP, k, NONE, -1);
      this._keepTop(this.score, k);
    }

    // The best of those, followed by an air jump (or a jump from where it landed) or a slam.
    for (let t = 0; t < PLAN.explore; t++) {
      const k = this.topAt[t];
      if (k < 0) break;
      this._load(this.waitStates, k);
      this._jump();
      const end = this._runLeaf(PLAN.horizon, this.moveStates);
      for (let d = 0; d < PLAN.followJumps.length; d++) {
        const a = PLAN.followJumps[d];
        if (k + a > end) break;
        this._load(this.moveStates, k + a);
        if (this.dead === 1 || !this._jump()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(this.score, JUMP, k, JUMP, k + a);
      }
      for (let d = 0; d < PLAN.followSlams.length; d++) {
        const s = PLAN.followSlams[d];
        if (k + s > end) break;
        this._load(this.moveStates, k + s);
        if (this.dead === 1 || !this._slam()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(this.score, JUMP, k, SLAM, k + s);
      }
    }
  }

  private _searchInAir(): void {
    this._load(this.root, 0);
    const fell = this._runLeaf(PLAN.horizon, this.waitStates);
    this.bestScore = Number.NEGATIVE_INFINITY;
    this._consider(this.score, NONE, -1, NONE, -1);

    this._clearTop();
    const delays = PLAN.airDelays;
    for (let d = 0; d < delays.length; d++) {
      const a = delays[d];
      if (a > fell) break;
      this._load(this.waitStates, a);
      if (this.dead === 1 || !this._jump()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(this.score, JUMP, a, NONE, -1);
      this._keepTop(this.score, a);
    }
    for (let d = 0; d < delays.length; d++) {
      const s = delays[d];
      if (s > fell) break;
      this._load(this.waitStates, s);
      if (this.dead === 1 || !this._slam()) continue;
      this._runLeaf(PLAN.horizon, null);
      this._consider(this.score, SLAM, s, NONE, -1);
    }

    // An air jump followed by a slam or by a jump from where it lands.
    for (let t = 0; t < PLAN.explore; t++) {
      const a = this.topAt[t];
      if (a < 0) break;
      this._load(this.waitStates, a);
      this._jump();
      const end = this._runLeaf(PLAN.horizon, this.moveStates);
      for (let d = 0; d < PLAN.followSlams.length; d++) {
        const s = PLAN.followSlams[d];
        if (a + s > end) break;
        this._load(this.moveStates, a + s);
        if (this.dead === 1 || !this._slam()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(this.score, JUMP, a, SLAM, a + s);
      }
      for (let d = 0; d < PLAN.followJumps.length; d++) {
        const j = PLAN.followJumps[d];
        if (a + j > end) break;
        this._load(this.moveStates, a + j);
        if (this.dead === 1 || !this._jump()) continue;
        this._runLeaf(PLAN.horizon, null);
        this._consider(this.score, JUMP, a, JUMP, a + j);
      }
    }
  }

  /** Plays the chosen moves once more and writes the hero's y after every frame; returns how many. */
  predict(out: Float64Array): number {
    this._load(this.root, 0);
    const end = this.move1 === NONE && (this.onGround === 1 || this.coyote > 0) ? PLAN.waitEnd : PLAN.horizon;
    let n = 0;
    out[n++] = this.y;
    while (this.f < end && this.dead === 0) {
      if (this.f === this.at1) this._apply(this.move1);
      if (this.f === this.at2) this._apply(this.move2);
      this._step();
      out[n++] = this.y;
      if (
        this.landedAt >= 0 &&
        this.f >= this.landedAt + PLAN.settle &&
        this.f > this.at1 &&
        this.f > this.at2
      )
        break;
    }
    return n;
  }

  private _apply(move: number): void {
    if (move === JUMP) this._jump();
    else if (move === SLAM) this._slam();
  }

  /**
   * Steps until the plan is judged: the hero has stood `settle` frames on what it landed on after the
   * last move, it died, or `end` frames have passed. Saves every state on the way when asked; returns
   * the last frame.
   */
  private _runLeaf(end: number, record: Float64Array | null): number {
    for (;;) {
      if (record !== null) this._save(record, this.f);
      if (this.dead === 1 || this.f >= end) return this.f;
      if (this.landedAt >= 0 && this.f >= this.landedAt + PLAN.settle) return this.f;
      this._step();
    }
  }

  private _jump(): boolean {
    if (this.onGround === 1 || this.coyote > 0) {
      this.vy = MOVES.jump;
      this.onGround = 0;
      this.coyote = 0;
      this.canDJ = 1;
      this.score += VALUE.move;
    } else if (this.canDJ === 1) {
      this.vy = MOVES.airJump;
      this.canDJ = 0;
      this.score += VALUE.move + VALUE.airJump;
    } else {
      return false;
    }
    this.slamming = 0;
    this.landedAt = -1;
    return true;
  }

  private _slam(): boolean {
    if (this.onGround === 1 || this.slamming === 1) return false;
    this.slamming = 1;
    this.vy = Math.max(this.vy, MOVES.slam);
    this.score += VALUE.move + VALUE.slam;
    this.landedAt = -1;
    return true;
  }

  /** One frame, in the game's order: the world moves, then the hero, then the touches. */
  private _step(): void {
    this.f++;
    if (this.frozen > 0) {
      this.frozen--;
      return;
    }
    const w = ++this.w;
    const dt = this.dt;
    if (this.coyote > 0) this.coyote -= dt;
    if (this.invuln > 0) this.invuln -= dt;
    const previousBottom = this.y + this.heroH;
    this.vy += MOVES.gravity * dt;
    this.y += this.vy * dt;
    const support = this.vy >= 0 ? this._findSupport(previousBottom, w) : NONE;
    if (support !== NONE) this._land(support === GROUND ? WORLD.groundY : this.supY[support], support);
    else if (this.onGround === 1) {
      this.onGround = 0;
      this.coyote = MOVES.coyoteTime;
    }
    if (this.y > MOVES.fallLimit) {
      this._die();
      return;
    }
    this._collide(w, true);
  }

  private _findSupport(previousBottom: number, w: number): number {
    const bottom = this.y + this.heroH;
    const left = this.heroX + MOVES.footInset;
    const right = this.heroX + this.heroW - MOVES.footInset;
    const shift = this.shift[w];
    for (let i = 0; i < this.nSup; i++) {
      const step = this.bridgeStep[i];
      if (this.supBridge[i] === 1 && (this.supGone[i] === 1 || w - step >= this.crumbleFrames)) continue;
      const sx = this.supX[i] - shift;
      const sy = this.supY[i];
      if (
        right >= sx &&
        sx + this.supW[i] >= left &&
        previousBottom <= sy + MOVES.platformCatch &&
        bottom >= sy
      ) {
        if (this.supBridge[i] === 1 && Number.isNaN(step)) this.bridgeStep[i] = w;
        return i;
      }
    }
    if (
      this.groundUnderFeet[w] === 1 &&
      previousBottom <= WORLD.groundY + MOVES.groundCatch &&
      bottom >= WORLD.groundY
    ) {
      return GROUND;
    }
    return NONE;
  }

  /** Whether x (where it was at the look) is over ground; ground not laid yet counts as solid. */
  private _groundAt(x: number): boolean {
    if (x >= this.groundEnd) return true;
    for (let i = 0; i < this.nSeg; i++) if (this.segL[i] <= x && x <= this.segR[i]) return true;
    return false;
  }

  private _land(top: number, support: number): void {
    this.y = top - this.heroH;
    this.vy = 0;
    this.slamming = 0;
    if (this.onGround === 1) return;
    this.onGround = 1;
    this.canDJ = 1;
    if (this.landedAt < 0) this.landedAt = this.f;
    if (support >= 0) {
      const bit = 1 << support;
      if ((this.supLanded & bit) === 0) {
        this.supLanded |= bit;
        this.score += this.supBridge[support] === 1 ? VALUE.bridge : VALUE.platform;
      }
    }
  }

  private _die(): void {
    this.dead = 1;
    this.score += VALUE.death + this.f * VALUE.deathPerFrame;
  }

  private _hit(): void {
    if (this.invuln > 0) return;
    if (this.shield === 0) {
      this._die();
      return;
    }
    this.shield = 0;
    this.invuln = MOVES.invulnerableTime;
    this.score += VALUE.shieldLoss;
  }

  /** Touches that begin in this frame; with `act` false it only notes which are under way. */
  private _collide(w: number, act: boolean): void {
    const box = this.box;
    const hx0 = this.heroX + box.x;
    const hx1 = hx0 + box.width;
    const hy0 = this.y + box.y;
    const hy1 = hy0 + box.height;
    for (let i = 0; i < this.nHaz; i++) {
      const bit = 1 << i;
      if ((this.hazDead & bit) !== 0) continue;
      const k = i * FRAMES + w;
      const bx0 = this.hazX[k] + this.hazBoxX[i];
      const by0 = this.hazY[k] + this.hazBoxY[i];
      if (!(hx0 < bx0 + this.hazBoxW[i] && bx0 < hx1 && hy0 < by0 + this.hazBoxH[i] && by0 < hy1)) {
        this.hazTouch &= ~bit;
        continue;
      }
      if ((this.hazTouch & bit) !== 0) continue;
      this.hazTouch |= bit;
      if (!act) continue;
      if (this.hazEnemy[i] === 1 && this.vy > 0 && this.hazY[k] + this.hazLine[i] >= this.y + this.heroH) {
        this.hazDead |= bit;
        this.vy = MOVES.bounce;
        this.onGround = 0;
        this.slamming = 0;
        this.canDJ = 1;
        this.frozen = this.stompFrozen;
        this.score += VALUE.stomp;
      } else {
        this._hit();
        if (this.dead === 1) return;
      }
    }
    const shift = this.shift[w];
    const sb = PLATFORM_TYPES.spring.hitbox!;
    for (let i = 0; i < this.nSpring; i++) {
      const bit = 1 << i;
      const bx0 = this.springX[i] - shift + sb.x;
      const by0 = this.springY[i] + sb.y;
      if (!(hx0 < bx0 + sb.width && bx0 < hx1 && hy0 < by0 + sb.height && by0 < hy1)) {
        this.springTouch &= ~bit;
        continue;
      }
      if ((this.springTouch & bit) !== 0) continue;
      this.springTouch |= bit;
      if (!act) continue;
      this.vy = MOVES.spring;
      this.onGround = 0;
      this.slamming = 0;
      this.canDJ = 1;
      if ((this.springUsed & bit) === 0) {
        this.springUsed |= bit;
        this.score += VALUE.spring;
      }
    }
    if (!act) return;
    const cb = COLLECTIBLE_TYPES.coin.hitbox!;
    for (let i = this.coinFrom[w], to = this.coinTo[w]; i < to; i++) {
      const bit = 1 << i;
      if ((this.coinsGot & bit) !== 0) continue;
      const bx0 = this.coinX[i] - shift + cb.x;
      const by0 = this.coinY[i] + cb.y;
      if (hx0 < bx0 + cb.width && bx0 < hx1 && hy0 < by0 + cb.height && by0 < hy1) {
        this.coinsGot |= bit;
        this.score += VALUE.coin;
      }
    }
    const pb = COLLECTIBLE_TYPES.powerUp.hitbox!;
    for (let i = 0; i < this.nPow; i++) {
      const bit = 1 << i;
      if ((this.powsGot & bit) !== 0) continue;
      const bx0 = this.powX[i] - shift + pb.x;
      const by0 = this.powY[i * FRAMES + w] + pb.y;
      if (hx0 < bx0 + pb.width && bx0 < hx1 && hy0 < by0 + pb.height && by0 < hy1) {
        this.powsGot |= bit;
        this.score += VALUE.powerUp;
        if (this.powShield[i] === 1) this.shield = 1;
      }
    }
  }

  private _save(to: Float64Array, slot: number): void {
    const o = slot * STATE_SIZE;
    to[o] = this.y;
    to[o + 1] = this.vy;
    to[o + 2] = this.onGround;
    to[o + 3] = this.canDJ;
    to[o + 4] = this.slamming;
    to[o + 5] = this.coyote;
    to[o + 6] = this.shield;
    to[o + 7] = this.invuln;
    to[o + 8] = this.frozen;
    to[o + 9] = this.w;
    to[o + 10] = this.f;
    to[o + 11] = this.score;
    to[o + 12] = this.landedAt;
    to[o + 13] = this.dead;
    to[o + 14] = this.coinsGot;
    to[o + 15] = this.powsGot;
    to[o + 16] = this.hazTouch;
    to[o + 17] = this.hazDead;
    to[o + 18] = this.springTouch;
    to[o + 19] = this.springUsed;
    to[o + 20] = this.supLanded;
    for (let i = 0; i < MAX.supports; i++) to[o + 21 + i] = this.bridgeStep[i];
  }

  private _load(from: Float64Array, slot: number): void {
    const o = slot * STATE_SIZE;
    this.y = from[o];
    this.vy = from[o + 1];
    this.onGround = from[o + 2];
    this.canDJ = from[o + 3];
    this.slamming = from[o + 4];
    this.coyote = from[o + 5];
    this.shield = from[o + 6];
    this.invuln = from[o + 7];
    this.frozen = from[o + 8];
    this.w = from[o + 9];
    this.f = from[o + 10];
    this.score = from[o + 11];
    this.landedAt = from[o + 12];
    this.dead = from[o + 13];
    this.coinsGot = from[o + 14];
    this.powsGot = from[o + 15];
    this.hazTouch = from[o + 16];
    this.hazDead = from[o + 17];
    this.springTouch = from[o + 18];
    this.springUsed = from[o + 19];
    this.supLanded = from[o + 20];
    for (let i = 0; i < MAX.supports; i++) this.bridgeStep[i] = from[o + 21 + i];
  }
}

function heroBox(p: PositionComponent): HitboxRow {
  const children: readonly Component[] = p.children;
  for (let i = 0; i < children.length; i++) {
    const c = children[i];
    if (c instanceof RectangleHitbox) return c;
  }
  return HERO_BOX;
}
