import type { Component } from '../engine/component';
import { GroundSegment } from '../game/components/ground_manager';
import { type HeadlessOptions, startHeadlessGame } from './headless';

/**
 * A run on hand-laid ground that neither scrolls nor grows: the hero and whatever a test places.
 * `place` adds an entity and mounts it at once; `still` keeps it from moving by itself.
 */
export async function fixtureRun(ground: [number, number][] = [[-200, 2000]], options: HeadlessOptions = {}) {
  const h = await startHeadlessGame(options);
  const g = h.game;
  g.startGame();
  g.ground.update = () => {};
  g.ground._segments.length = 0;
  for (const [x, w] of ground) g.ground._segments.push(new GroundSegment(x, w));
  h.frame(0);
  const place = <T extends Component>(entity: T, { still = false } = {}): T => {
    if (still) entity.update = () => {};
    g.entityLayer.add(entity);
    g.processLifecycle();
    return entity;
  };
  /** Entities of a kind now in the layer. */
  const all = <T>(kind: abstract new (...args: never[]) => T): T[] =>
    g.entityLayer.children.filter((c): c is Component & T => c instanceof kind);
  /** Texts of the floating texts now in the layer, in order. */
  const texts = () =>
    g.entityLayer.children
      .filter((c) => 'text' in c && typeof (c as { text: unknown }).text === 'string')
      .map((c) => (c as unknown as { text: string }).text);
  /** Holds the world's scroll speed at `value`, whatever the run's clock says. */
  const pinSpeed = (value: number) => {
    Object.defineProperty(g, 'speed', { configurable: true, get: () => value, set: () => {} });
  };
  return { h, g, p: g.player, place, all, texts, pinSpeed };
}
