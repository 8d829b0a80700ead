import { BrowserCanvas } from './browser_canvas';
import { runFrame } from './frame';
import type { Game } from './game';
import { logicalKey } from './input';

export interface BindOptions {
  /** Called once a frame, before the game steps, once it has loaded: where the game pads are read. */
  beforeFrame?: () => void;
}

export interface GameBinding {
  readonly canvas: HTMLCanvasElement;
  /** Resolves when the game has loaded and frames have begun. */
  readonly ready: Promise<void>;
  /** Stops the loop, drops every listener and detaches the game. */
  dispose(): void;
}

/**
 * Puts a game into a host element: a canvas filling the host at device-pixel resolution with
 * smoothing off, a `requestAnimationFrame` loop that stops while the page is hidden, pointer and
 * keyboard events mapped to the game's input entry points, and the moments the player looks away
 * (a hidden page, a window that loses focus, a view turned portrait) told to the game.
 */
/**
 * Whether a key is a press of the focused button (Space or Enter), which the button takes and the
 * game does not. The buttons of a run's own screen are left out: a pause button clicked and kept
 * focused must not turn the next Space from a jump into a pause.
 */
function pressesFocused(e: KeyboardEvent, key: string): boolean {
  if (key !== 'Space' && key !== 'Enter') return false;
  const target = e.target;
  if (!(target instanceof HTMLElement) || !target.matches('button, [role="button"], a[href]')) return false;
  return target.closest('.hud-overlay') === null;
}

export function bindGame(game: Game, host: HTMLElement, options: BindOptions = {}): GameBinding {
  const beforeFrame = options.beforeFrame ?? null;
  const canvasEl = document.createElement('canvas');
  canvasEl.className = 'game-canvas';
  canvasEl.setAttribute('aria-label', 'Game view');
  canvasEl.style.touchAction = 'none';
  host.insertBefore(canvasEl, host.firstChild);
  const ctx = canvasEl.getContext('2d', { alpha: false })!;
  const canvas = new BrowserCanvas(ctx);

  let cssWidth = 0;
  let cssHeight = 0;
  let dpr = 1;
  let loaded = false;
  let disposed = false;
  let rafId = 0;
  // The last frame's time sits in an object's field, where a new time is written in place: kept in
  // a variable of the closure, every frame's time would be a new number on the heap.
  const last = { time: -1 };

  const measure = (): boolean => {
    const w = host.clientWidth;
    const h = host.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (w === cssWidth && h === cssHeight && ratio === dpr) return false;
    cssWidth = w;
    cssHeight = h;
    dpr = ratio;
    canvasEl.width = Math.max(1, Math.round(w * ratio));
    canvasEl.height = Math.max(1, Math.round(h * ratio));
    canvas.forgetState(); // a resized canvas starts with a fresh drawing state
    return true;
  };

  const draw = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, canvasEl.width, canvasEl.height);
    // Before the game has loaded this is all: the canvas's memory is taken now, in a frame of its
    // own, rather than in the first frame of the start screen.
    if (!loaded) return;
    // Logical pixels: one unit of the camera's zoom is one CSS pixel.
    ctx.setTransform(
      canvasEl.width / Math.max(1, cssWidth),
      0,
      0,
      canvasEl.height / Math.max(1, cssHeight),
      0,
      0,
    );
    game.render(canvas);
  };

  const tick = (time: number) => {
    rafId = 0;
    if (disposed || document.hidden) return;
    const dt = last.time < 0 ? 0 : (time - last.time) / 1000;
    last.time = time;
    if (loaded) {
      if (beforeFrame !== null) beforeFrame();
      runFrame(game, dt, null);
    }
    draw();
    rafId = requestAnimationFrame(tick);
  };

  const start = () => {
    if (disposed || rafId !== 0 || document.hidden) return;
    last.time = -1;
    rafId = requestAnimationFrame(tick);
  };

  const stop = () => {
    if (rafId !== 0) cancelAnimationFrame(rafId);
    rafId = 0;
  };

  const onVisibility = () => {
    if (document.hidden) {
      stop();
      if (loaded) game.controls.onInterrupt();
    } else {
      start();
    }
  };
  const onBlur = () => {
    if (loaded) game.controls.onInterrupt();
  };
  // The same query as the rotate notice's, so the run pauses exactly when the notice covers it.
  const portrait = window.matchMedia('(orientation: portrait)');
  const onOrientation = () => {
    if (loaded) game.controls.onViewCovered(portrait.matches);
  };
  // No long-press menu anywhere on the game view, the screens' buttons included.
  const onContextMenu = (e: Event) => e.preventDefault();

  const resizeObserver = new ResizeObserver(() => {
    if (measure()) {
      game.onGameResize(cssWidth, cssHeight);
      draw();
    }
  });

  // Pointer input: every press that reaches the canvas is a tap; moves while pressed are drag steps.
  const lastPoints = new Map<number, { x: number; y: number }>();
  const toView = (e: PointerEvent) => {
    const r = canvasEl.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    const p = toView(e);
    lastPoints.set(e.pointerId, p);
    try {
      canvasEl.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety; drags still work inside the canvas
    }
    if (loaded) game.controls.onTapDown({ position: p, pointer: e.pointerId });
  };
  const onPointerMove = (e: PointerEvent) => {
    const prev = lastPoints.get(e.pointerId);
    if (prev === undefined) return;
    const p = toView(e);
    lastPoints.set(e.pointerId, p);
    if (loaded) game.controls.onDragUpdate(prev, p, e.pointerId);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (lastPoints.delete(e.pointerId) && loaded) game.controls.onPointerUp(e.pointerId);
  };

  // Keys the game handled on the way down are kept from the page on the way up too, so a held
  // Space never scrolls or presses a focused button.
  const claimed = new Set<string>();
  const onKeyDown = (e: KeyboardEvent) => {
    if (!loaded) return;
    const key = logicalKey(e.key);
    if (pressesFocused(e, key)) return;
    const handled = game.controls.onKeyEvent({ kind: e.repeat ? 'repeat' : 'down', key });
    if (handled) {
      claimed.add(key);
      e.preventDefault();
    } else if (e.repeat && claimed.has(key)) {
      e.preventDefault();
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!loaded) return;
    const key = logicalKey(e.key);
    if (!claimed.has(key) && pressesFocused(e, key)) return;
    const handled = game.controls.onKeyEvent({ kind: 'up', key });
    if (handled || claimed.delete(key)) e.preventDefault();
  };

  canvasEl.addEventListener('pointerdown', onPointerDown);
  canvasEl.addEventListener('pointermove', onPointerMove);
  canvasEl.addEventListener('pointerup', onPointerEnd);
  canvasEl.addEventListener('pointercancel', onPointerEnd);
  host.addEventListener('contextmenu', onContextMenu);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', onBlur);
  document.addEventListener('visibilitychange', onVisibility);
  portrait.addEventListener('change', onOrientation);

  measure();
  resizeObserver.observe(host);
  start();

  const ready = game.attach(cssWidth, cssHeight).then(() => {
    loaded = true;
    // The view may have changed size while loading.
    if (measure()) game.onGameResize(cssWidth, cssHeight);
    if (portrait.matches) game.controls.onViewCovered(true);
  });

  return {
    canvas: canvasEl,
    ready,
    dispose() {
      if (disposed) return;
      disposed = true;
      stop();
      resizeObserver.disconnect();
      host.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
      portrait.removeEventListener('change', onOrientation);
      game.detach();
      canvasEl.remove();
    },
  };
}
