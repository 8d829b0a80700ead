import type { Component } from '../../engine/component';
import { clamp } from '../world';
import type { BurstRow } from './effects';
import type { EntityRole } from './entity';
import {
  bounceHero,
  HERO,
  HeroStepped,
  HeroSurroundings,
  hitHero,
  type JumpKind,
  jumpHero,
  launchHero,
  slamHero,
  stepHero,
  swipeGivesBack,
} from './hero_body';
import type { CrumblingBridge } from './platforms';
import type { HeroMoves as Moves, Player } from './player';
import { type GroundQuery, runOf } from './run_context';

/** A squash (x) and stretch (y) of the hero's drawing, about the middle of its feet. */
interface Squash {
  readonly x: number;
  readonly y: number;
}

/** What each move and landing does to the hero's drawing; it relaxes back to 1 by itself. */
const SQUASH: Readonly<Record<'land' | 'jump' | 'airJump' | 'slam' | 'bounce' | 'spring', Squash>> = {
  land: { x: 1.24, y: 0.78 },
  jump: { x: 0.8, y: 1.24 },
  airJump: { x: 0.82, y: 1.22 },
  slam: { x: 0.76, y: 1.28 },
  bounce: { x: 0.82, y: 1.22 },
  spring: { x: 0.74, y: 1.3 },
};

/** The hero's bursts: a puff of dust at its feet, and the pieces of a broken shield. */
const HERO_BURSTS: { readonly dust: BurstRow; readonly shieldBreak: BurstRow } = {
  dust: {
    colors: [0xffffffff, 0xffb8c8d8],
    count: 4,
    gravity: 90,
    lifetime: 0.25,
    speed: 55,
    particleSize: 3,
  },
  shieldBreak: {
    colors: [0xff60e8ff, 0xffffffff],
    count: 10,
    gravity: 160,
    lifetime: 0.4,
    speed: 140,
    particleSize: 4,
  },
};

/** The dust puffs just above the bottom middle of the hero. */
const DUST_ABOVE_FEET = 2;

/**
 * Fills the hero's surroundings from the run's world before each step: the ledges among the entity
 * layer's children, in the layer's order (the entities' kinds come with the code of play, so they
 * go by their role; effects have none), and the ground under each foot.
 */
class LayerSurroundings {
  readonly around = new HeroSurroundings();
  /** The entity behind each ledge in `around`, so that a bridge that carried the hero is told. */
  private readonly _ledges: Component[] = [];

  see(dt: number, children: readonly Component[], ground: GroundQuery, heroX: number): HeroSurroundings {
    const around = this.around;
    around.dt = dt;
    around.clearLedges();
    // Written over by index, never emptied: an emptied array gives its room back.
    const ledges = this._ledges;
    for (let i = 0; i < children.length; i++) {
      const c = children[i] as { readonly role?: EntityRole };
      const role = c.role;
      if (role !== 'platform' && !(role === 'bridge' && !(c as CrumblingBridge).collapsed)) continue;
      const s = c as CrumblingBridge;
      const at = s.position;
      ledges[around.ledgeCount] = s;
      around.addLedge(at.x, at.y, s.width);
    }
    around.groundUnderLeftFoot = ground.isGroundAt(heroX + HERO.footInset);
    around.groundUnderRightFoot = ground.isGroundAt(heroX + HERO.size - HERO.footInset);
    return around;
  }

  /** Tells a bridge that the step's landing or standing was on it. */
  carried(): void {
    const i = this.around.carried;
    if (i < 0) return;
    const c = this._ledges[i] as { readonly role?: EntityRole };
    if (c.role === 'bridge') (c as CrumblingBridge).triggerStep();
  }
}

/**
 * How the hero moves in a run: its rules (`hero_body.ts`) played on its body, with what a player
 * sees and hears of each move (the squash, the dust, the sounds, the trail, the frames). Only a
 * run moves the hero, so this comes with the code of play.
 */
export class HeroMoves implements Moves {
  private readonly _around = new LayerSurroundings();

  constructor(private readonly _player: Player) {}

  /** A step of the run: the hero's rules, then the trail and the frames. */
  step(dt: number): void {
    const p = this._player;
    const run = runOf(p);
    const b = p.body;
    // The corner is moved through the position itself: through the hero's getters and setters, every
    // read would be a new number until the code is fully optimised.
    const pos = p.position;
    b.x = pos.x;
    b.y = pos.y;
    const around = this._around.see(dt, run.entityLayer.children, run.ground, b.x);
    const happened = stepHero(b, around);
    pos.y = b.y;
    this._around.carried();

    if ((happened & HeroStepped.magnetEnded) !== 0) run.syncPowerUpHud();
    if ((happened & HeroStepped.slamLanded) !== 0) this._spawnDust();
    if ((happened & HeroStepped.landed) !== 0) {
      this._squash(SQUASH.land);
      this._spawnDust();
    }
    if ((happened & HeroStepped.bufferedJump) !== 0) this._jumped('ground');
    if ((happened & HeroStepped.fellOut) !== 0) {
      void run.triggerGameOver();
      return;
    }

    if (run.isFever || b.slamming || b.velocityY < HERO.afterimageRise) {
      p._afterimageTime += dt;
      if (p._afterimageTime >= HERO.afterimageEvery) {
        p._afterimageTime = 0;
        p.addAfterimage();
      }
    }

    const frameTime = b.onGround
      ? clamp(HERO.runFrameDistance / run.speed, HERO.minFrameTime, HERO.maxFrameTime)
      : HERO.airFrameTime;
    p._advanceAnim(dt, frameTime);
  }

  /** A jump from a support (or just after leaving one), the air jump, or a buffered request; says which. */
  requestJump(): JumpKind {
    const kind = jumpHero(this._player.body);
    this._jumped(kind);
    return kind;
  }

  /** What a player sees and hears of a jump. */
  private _jumped(kind: JumpKind): void {
    if (kind === 'buffered') return;
    this._squash(kind === 'ground' ? SQUASH.jump : SQUASH.airJump);
    this._spawnDust();
    runOf(this._player).playSfx(kind === 'ground' ? 'jump.wav' : 'double_jump.wav');
  }

  /** Slams down (see `slamHero`); says whether a slam began. */
  fastFall(): boolean {
    if (!slamHero(this._player.body)) return false;
    this._slammed();
    return true;
  }

  /** A swipe down: what its touch's jump gives back (`swipeGivesBack`), then a slam like any. */
  swipeSlam(): boolean {
    const p = this._player;
    swipeGivesBack(p.body);
    return p.fastFall();
  }

  private _slammed(): void {
    this._squash(SQUASH.slam);
    runOf(this._player).playSfx('slam.wav');
  }

  /** A hazard or enemy touched the hero: the shield takes the hit, or the run ends. */
  takeHit(): void {
    const p = this._player;
    const outcome = hitHero(p.body);
    if (outcome === 'ignored') return;
    const run = runOf(p);
    if (outcome === 'fatal') {
      void run.triggerGameOver();
      return;
    }
    run.syncPowerUpHud();
    run.playSfx('shield_break.wav');
    run.vibrate('shieldBreak');
    run.effects.burst(HERO_BURSTS.shieldBreak, p.x + p.width / 2, p.y + p.height / 2);
  }

  /** The rebound after a stomp. */
  bounce(): void {
    bounceHero(this._player.body);
    this._squash(SQUASH.bounce);
  }

  /** Thrown up by a spring. */
  springLaunch(): void {
    launchHero(this._player.body);
    this._squash(SQUASH.spring);
    this._spawnDust();
    runOf(this._player).playSfx('spring.wav');
  }

  private _squash(shape: Squash): void {
    const p = this._player;
    p._scaleX = shape.x;
    p._scaleY = shape.y;
  }

  /** A small puff just above the bottom middle of the hero. */
  private _spawnDust(): void {
    const p = this._player;
    runOf(p).effects.burst(HERO_BURSTS.dust, p.x + p.width / 2, p.y + p.height - DUST_ABOVE_FEET);
  }
}
