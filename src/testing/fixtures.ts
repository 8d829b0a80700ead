import type { Component } from '../engine/component';
import { type DrawCall, RecordingCanvas } from '../engine/recording_canvas';
import type { Sprite } from '../engine/sprite';
import { FloatingText } from '../game/components/effects';
import { type HeadlessOptions, startHeadlessGame } from './headless';

type Fill = Extract<DrawCall, { op: 'fillRect' }>;
type SpriteDraw = Extract<DrawCall, { op: 'drawSprite' }>;

/** What a component draws by itself (its children aside), on a canvas at its own corner. */
export function drawnBy(component: Component): DrawCall[] {
  const canvas = new RecordingCanvas();
  component.render(canvas);
  return canvas.calls;
}

/** The squares a pixel burst draws now, in particle order. */
export function burstSquares(burst: Component): Fill[] {
  return drawnBy(burst).filter((c): c is Fill => c.op === 'fillRect');
}

/** The sprite draws among some calls. */
export function spriteDraws(calls: readonly DrawCall[], of?: readonly Sprite[]): SpriteDraw[] {
  return calls.filter(
    (c): c is SpriteDraw => c.op === 'drawSprite' && (of === undefined || of.includes(c.sprite)),
  );
}

/** Which of `frames` a component shows now: the index of the first sprite it draws, or −1. */
export function shownFrame(component: Component, frames: readonly Sprite[]): number {
  const [first] = spriteDraws(drawnBy(component));
  return first === undefined ? -1 : frames.indexOf(first.sprite);
}

/**
 * A run on hand-laid ground that neither scrolls nor grows: the hero and whatever a test places.
 * `place` adds an entity and mounts it at once; `still` keeps it from moving by itself.
 */
export async function fixtureRun(ground: [number, number][] = [[-200, 2000]], options: HeadlessOptions = {}) {
  const h = await startHeadlessGame(options);
  const g = h.game;
  g.startGame();
  g.ground.update = () => {};
  g.ground.layFixedGround(ground);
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
  const texts = () => all(FloatingText).map((t) => t.text);
  /** Holds the world's scroll speed at `value`, whatever the run's clock says. */
  const pinSpeed = (value: number) => {
    Object.defineProperty(g.run, 'speed', { configurable: true, get: () => value, set: () => {} });
  };
  return { h, g, p: g.player, place, all, texts, pinSpeed };
}
