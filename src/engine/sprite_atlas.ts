/** Where a sprite's image lies in the atlas, and which placement it was (counted from 1). */
export interface AtlasSlot {
  readonly x: number;
  readonly y: number;
  readonly placed: number;
}

/** The atlas's side, in pixels: every small sprite of the game, with its tinted copies, fits. */
const SIDE = 512;
/** Images wider or taller than this are drawn from themselves. */
const LARGEST = 128;
/** Transparent pixels between two images. */
const GAP = 1;
/**
 * How long after a placement the next bitmap is made, in milliseconds: the sprites a run shows
 * first come within a few frames of each other, and one bitmap takes them all.
 */
const GATHER_MS = 100;

/**
 * The small sprites of a canvas copied into one image: the browser draws many sprites from one
 * image at less cost a draw than the same sprites each from an image of its own. An image is placed
 * the first time it is drawn, and drawn from the atlas once the atlas's next bitmap, made in a task
 * of its own a little later (never inside a frame), holds it; until then it is drawn from itself.
 * With smoothing off, a sprite drawn from its place in the atlas covers exactly the pixels it
 * covers drawn from its own image. When the atlas is full it starts again empty; where no bitmap
 * can be made, there is no atlas at all.
 */
export class SpriteAtlas {
  private _slots = new WeakMap<object, AtlasSlot | null>();
  private _canvas: OffscreenCanvas | null = null;
  private _ctx: OffscreenCanvasRenderingContext2D | null = null;
  /** The bitmap the draws use, and how many placements it holds. */
  private _bitmap: ImageBitmap | null = null;
  private _inBitmap = 0;
  private _placed = 0;
  /** The shelf being filled: its top, its height so far, and the next image's left edge. */
  private _shelfY = 0;
  private _shelfHeight = 0;
  private _shelfX = 0;
  /** Counts fresh starts, so that a bitmap made before one is not taken after it. */
  private _start = 0;
  private _making = false;
  private _broken = false;

  /** `later` runs a task after a while, outside the frame (tests pass their own). */
  constructor(
    private readonly _later: (task: () => void, ms: number) => void = (task, ms) => void setTimeout(task, ms),
  ) {}

  /** The bitmap to draw a slot from. */
  get bitmap(): ImageBitmap | null {
    return this._bitmap;
  }

  /**
   * The image's slot in the current bitmap, or null where it is to be drawn from itself (not yet in
   * the bitmap, too large, or no atlas to be had). A first sight of the image places it.
   */
  slotOf(image: CanvasImageSource, width: number, height: number): AtlasSlot | null {
    let slot = this._slots.get(image);
    if (slot === undefined) slot = this._place(image, width, height);
    if (slot === null || slot.placed > this._inBitmap) return null;
    return slot;
  }

  private _place(image: CanvasImageSource, width: number, height: number): AtlasSlot | null {
    if (this._broken || width > LARGEST || height > LARGEST || !this._ready()) {
      this._slots.set(image, null);
      return null;
    }
    if (this._shelfX + width > SIDE) {
      this._shelfY += this._shelfHeight + GAP;
      this._shelfX = 0;
      this._shelfHeight = 0;
    }
    if (this._shelfY + height > SIDE) {
      this._startAgain();
      return this._place(image, width, height);
    }
    const x = this._shelfX;
    const y = this._shelfY;
    try {
      this._ctx!.drawImage(image, x, y);
    } catch {
      this._slots.set(image, null);
      return null;
    }
    // Counted only once copied, so the bitmaps' count of placements is the copies they hold.
    const slot: AtlasSlot = { x, y, placed: ++this._placed };
    this._shelfX += width + GAP;
    if (height > this._shelfHeight) this._shelfHeight = height;
    this._slots.set(image, slot);
    this._makeBitmap();
    return slot;
  }

  /** The atlas's own canvas, made at the first placement; false where none can be had. */
  private _ready(): boolean {
    if (this._ctx !== null) return true;
    if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') {
      this._broken = true;
      return false;
    }
    try {
      this._canvas = new OffscreenCanvas(SIDE, SIDE);
      this._ctx = this._canvas.getContext('2d');
    } catch {
      this._ctx = null;
    }
    if (this._ctx === null) this._broken = true;
    return this._ctx !== null;
  }

  /** Every image is forgotten and the canvas cleared; draws come from the images until replaced. */
  private _startAgain(): void {
    this._slots = new WeakMap();
    this._start++;
    this._bitmap = null;
    this._inBitmap = 0;
    this._placed = 0;
    this._shelfX = 0;
    this._shelfY = 0;
    this._shelfHeight = 0;
    this._ctx!.clearRect(0, 0, SIDE, SIDE);
  }

  /**
   * Asks for the next bitmap of the canvas, made outside the frame and of the rows in use alone;
   * placements made meanwhile are taken into the one after.
   */
  private _makeBitmap(): void {
    if (this._making) return;
    this._making = true;
    this._later(() => {
      const start = this._start;
      const placed = this._placed;
      const rows = Math.min(SIDE, this._shelfY + this._shelfHeight);
      let made: Promise<ImageBitmap>;
      try {
        made = createImageBitmap(this._canvas!, 0, 0, SIDE, Math.max(1, rows));
      } catch (error) {
        made = Promise.reject(error);
      }
      made.then(
        (bitmap) => {
          this._making = false;
          if (start === this._start) {
            this._bitmap = bitmap;
            this._inBitmap = placed;
          }
          if (this._placed > this._inBitmap) this._makeBitmap();
        },
        () => {
          // A browser that cannot copy its canvas keeps drawing every image from itself.
          this._making = false;
          this._broken = true;
        },
      );
    }, GATHER_MS);
  }
}
