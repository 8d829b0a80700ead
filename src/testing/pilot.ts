import { type LevelEntity, levelEntityOf, unknownRole } from '../game/components/level_entities';
import type { KelpoGame } from '../game/kelpo_game';

/** Whether the hero must jump to get past an entity that comes at it along the ground. */
function blocksTheRun(e: LevelEntity): boolean {
  switch (e.role) {
    case 'hazard':
    case 'enemy':
      // A hovering kind passes over a running hero.
      return e.row.hover === undefined;
    case 'coin':
    case 'powerUp':
    case 'spring':
    case 'platform':
    case 'bridge':
      return false;
    default:
      return unknownRole(e);
  }
}

/**
 * A simple scripted player for long tests: jump when a gap or a hazard is just ahead, jump again
 * when falling into a gap. It dies now and then, as a player does.
 */
export function pilot(g: KelpoGame): void {
  const p = g.player;
  const front = p.x + p.width - 8;
  const lead = g.run.speed * 0.12;
  const gapAhead = !g.ground.isGroundAt(front + lead) && g.ground.isGroundAt(front);
  let hazardAhead = false;
  const children = g.entityLayer.children;
  for (let i = 0; i < children.length; i++) {
    const c = levelEntityOf(children[i]);
    if (c !== null && c.x > front && c.x < front + lead + 20 && blocksTheRun(c)) hazardAhead = true;
  }
  if (p.isOnGround && (gapAhead || hazardAhead)) p.requestJump();
  else if (!p.isOnGround && p.velocityY > 80 && !g.ground.isGroundAt(p.x + 16) && p.y > 150) p.requestJump();
}
