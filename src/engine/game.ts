import { Camera } from './camera';
import type { Canvas } from './canvas';
import { CollisionDetection } from './collision_detection';
import { Component } from './component';
import { FrameClock } from './frame';
import { NO_CONTROLS, type PlayerControls } from './input';
import { OverlayManager } from './overlay_manager';

/**
 * The game object: world, camera, overlays and collision detection. `update` is the engine step
 * (lifecycle, tree update, collisions); subclasses call it from their own frame where they want it.
 */
export class Game {
  readonly world = new Component();
  readonly camera = new Camera();
  readonly overlays = new OverlayManager();
  readonly collisionDetection = new CollisionDetection();
  /** Turns the loop's frame times into the game's fixed steps. */
  readonly frameClock = new FrameClock();
  /** What the player's pointers and keys, and the page, do to the game. */
  readonly controls: PlayerControls = NO_CONTROLS;
  /** View size in logical pixels, as last reported. */
  width = 0;
  height = 0;

  /**
   * The components waiting for the next lifecycle step, in the first `_lifecycleCount` slots. The
   * list is never shortened: emptied by length, an array lets go of its storage and the next frame's
   * first request would make it again.
   */
  private readonly _lifecycle: (Component | null)[] = [];
  private _lifecycleCount = 0;
  private _loaded = false;
  private _removed = false;

  constructor() {
    this.world.mountAsRoot(this);
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Load step of the game; the engine awaits it once, after the first resize. */
  onLoad(): Promise<void> | void {}

  /** Called when the game is taken down. */
  onRemove(): void {}

  /** The engine's attach: report the view size, load, then mount what the load added. */
  async attach(width: number, height: number): Promise<void> {
    this.onGameResize(width, height);
    await this.onLoad();
    this.processLifecycle();
    this._loaded = true;
  }

  /** The engine's detach. */
  detach(): void {
    if (this._removed) return;
    this._removed = true;
    this.onRemove();
  }

  /** The engine step. */
  update(dt: number): void {
    this.processLifecycle();
    this.world.updateTree(dt);
    this.collisionDetection.run();
  }

  /** Draws the world through the camera. */
  render(canvas: Canvas): void {
    const cam = this.camera;
    canvas.save();
    if (cam.viewportWidth > 0) {
      canvas.translate(cam.viewportX, 0);
      canvas.clipRect(0, 0, cam.viewportWidth, cam.viewHeight);
    }
    canvas.scale(cam.zoom, cam.zoom);
    canvas.translate(-cam.left, -cam.top);
    this.world.renderTree(canvas);
    canvas.restore();
  }

  onGameResize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.camera.viewWidth = width;
    this.camera.viewHeight = height;
  }

  /** Carries out the additions and removals requested since the last step. */
  processLifecycle(): void {
    const q = this._lifecycle;
    // A step may ask for more (a mount brings its children); those are carried out in this one too.
    for (let i = 0; i < this._lifecycleCount; i++) {
      const c = q[i] as Component;
      q[i] = null;
      c.processQueued(this);
    }
    this._lifecycleCount = 0;
  }

  /** @internal */
  enqueueLifecycle(c: Component): void {
    this._lifecycle[this._lifecycleCount++] = c;
  }
}
