import { describe, expect, test } from 'vitest';
import { WORLD } from '../world';
import { HERO, HeroBody, HeroStepped, HeroSurroundings, jumpHero, stepHero } from './hero_body';

const DT = 1 / 60;

/**
 * A world of plain numbers for a hero standing at `x`: ground from `groundFrom` on, and ledges
 * given as [left, top, width].
 */
function world(x: number, groundFrom: number, ledges: readonly (readonly [number, number, number])[] = []) {
  const around = new HeroSurroundings(2);
  around.dt = DT;
  for (const [left, top, width] of ledges) around.addLedge(left, top, width);
  around.groundUnderLeftFoot = x + HERO.footInset >= groundFrom;
  around.groundUnderRightFoot = x + HERO.size - HERO.footInset >= groundFrom;
  return around;
}

function body(x = 84): HeroBody {
  const b = new HeroBody();
  b.x = x;
  return b;
}

describe('the hero’s step over plain numbers, with no game around it', () => {
  test('standing on the ground it stays put, step after step, and reports nothing', () => {
    const b = body();
    const around = world(b.x, -1000);
    for (let i = 0; i < 120; i++) expect(stepHero(b, around)).toBe(0);
    expect([b.y, b.velocityY, b.onGround]).toEqual([WORLD.groundY - HERO.size, 0, true]);
  });

  test('running off the ground gives coyote time, and a jump in it is a jump from the ground', () => {
    const b = body();
    // Both feet past the end of the ground.
    const around = world(b.x, b.x + HERO.size);
    stepHero(b, around);
    expect([b.onGround, b.coyoteTime]).toEqual([false, HERO.coyoteTime]);
    expect(jumpHero(b)).toBe('ground');
    expect(b.canDoubleJump).toBe(true);
  });

  test('falling onto a ledge lands on it and tells the ledge; a jump asked for just before is made there', () => {
    const b = body();
    b.y = 100;
    b.onGround = false;
    b.canDoubleJump = false;
    b.velocityY = 200;
    expect(jumpHero(b)).toBe('buffered');
    // The feet come down 3.7 units this step, past the ledge's top 2 units below them.
    const top = 100 + HERO.size + 2;
    // Three ledges, one more than the surroundings first make room for; the last one is under the feet.
    const around = world(b.x, 1e9, [
      [-500, top, 96],
      [-300, top, 96],
      [b.x, top, 96],
    ]);
    const happened = stepHero(b, around);
    expect(happened & HeroStepped.landed).not.toBe(0);
    expect(happened & HeroStepped.bufferedJump).not.toBe(0);
    expect(around.carried).toBe(2);
    expect([b.y, b.velocityY]).toEqual([top - HERO.size, HERO.jumpVelocity]);
  });

  test('below the world it reports the fall', () => {
    const b = body();
    b.y = HERO.fallLimit;
    b.onGround = false;
    const around = world(b.x, 1e9);
    expect(stepHero(b, around) & HeroStepped.fellOut).not.toBe(0);
  });
});
