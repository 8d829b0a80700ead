import { runFrame } from '../engine/frame';
import type { KeyEventKind } from '../engine/input';
import type { DrawCall } from '../engine/recording_canvas';
import { NullCanvas, RecordingCanvas } from '../engine/recording_canvas';
import { KelpoGame, type PlayCode } from '../game/kelpo_game';
import * as playCode from '../game/play';
import { type AudioCache, type AudioLogEntry, SilentAudio } from '../platform/audio';
import type { BoardLink } from '../platform/board_link';
import { RecordingHaptics } from '../platform/haptics';
import { MemoryPreferences, type StorageOp } from '../platform/memory_storage';
import { MathRandom, type RandomSource } from '../platform/random';
import { platformWith } from '../platform/services';
import type { ShareResult } from '../platform/share';

export interface HeadlessOptions {
  /** View size in logical pixels (default 800 × 450, a 16:9 view: 480 world units wide). */
  width?: number;
  height?: number;
  /** Stored values by key, as plain values. */
  prefs?: Readonly<Record<string, unknown>>;
  /**
   * A store to use as it is (a relaunch passes the store of the game before); `prefs` is then
   * ignored. Two games given one store are two pages of one device: they share its lock and each
   * hears of what the other writes.
   */
  store?: MemoryPreferences;
  /** The local date and time the game sees. */
  now?: Date;
  /** Makes chosen store operations throw. */
  prefsFailOn?: (op: StorageOp, key: string) => boolean;
  /** No preferences store at all. */
  noStore?: boolean;
  /** The audio cache (default: silent, with a log of what was played). */
  audio?: AudioCache;
  /** Source of every unseeded random generator the game makes (default: unpredictable). */
  random?: () => RandomSource;
  /** The system asks for reduced motion (default: no). */
  reducedMotion?: boolean;
  /** How a link is passed on (default: copied, as a browser without a share sheet does). */
  share?: (title: string, url: string, text?: string) => Promise<ShareResult>;
  /** Set up the game before it is loaded. */
  beforeLoad?: (game: KelpoGame) => void;
  /**
   * How the game fetches its code of play, as the page does (default: the code is here from the
   * start). The game then starts without it; it is asked for as the page asks once idle.
   */
  fetchPlay?: () => Promise<PlayCode>;
  /** The way to a daily board (default: none, as on a static host). */
  board?: BoardLink;
  /** Fills bytes as the system's secure source would (default: the system's own). */
  secureRandom?: (bytes: Uint8Array) => void;
}

export type HeadlessKey = 'Space' | 'ArrowUp' | 'ArrowDown' | (string & {});

export interface HeadlessGame {
  readonly game: KelpoGame;
  /** Active overlay names, in order of activation. */
  overlays(): readonly string[];
  key(key: HeadlessKey, kind?: KeyEventKind): boolean;
  /** A tap: a pointer goes down on the view and is lifted. */
  tap(): void;
  /** One drag step of `dy` logical pixels downwards (negative: upwards), by no pointer that went down. */
  drag(dy: number, dx?: number): void;
  /**
   * A finger on the view: `down` puts it there (a tap's touch-down), `move` drags it `dy` pixels
   * down in one step, `up` lifts it. Each finger has its own number.
   */
  finger(pointer?: number): { down(): void; move(dy: number): void; up(): void };
  /** One frame, as the browser loop runs it: a display at 144 Hz is `frame(1 / 144)`, frame after frame. */
  frame(dt?: number): void;
  /** Whole frames of 1/60 s until `seconds` have passed. */
  step(seconds: number): void;
  /**
   * As `step`, but lets pending promise work (sound plays, store writes) run after every frame, as
   * the browser does between frames. Long runs use it, so nothing queues up without end.
   */
  run(seconds: number, eachFrame?: () => void): Promise<void>;
  /** Draws one frame into a recording canvas and returns its calls. */
  render(): DrawCall[];
  /** The stored values, by key, as plain values. */
  readonly prefs: Record<string, unknown>;
  readonly store: MemoryPreferences;
  /** What the silent audio was asked to play, stop and release. */
  readonly audioLog: AudioLogEntry[];
  /** Sounds started so far (resumes), by file name, in order. */
  sounds(): string[];
  /** Lets pending asynchronous work (store writes, bakes) finish. */
  settle(): Promise<void>;
  /** Pauses the run, as a hidden page or Escape does. */
  pause(): void;
  /** Starts the count back into a paused run; `frame` and `step` run it. */
  resume(): void;
  /** The vibration pulses asked for so far, in milliseconds. */
  readonly pulses: readonly number[];
  /** The page is hidden (or closed), as a browser tells it: the run pauses and what waits is stored. */
  hide(): void;
  /** The page is shown again after it was hidden, as a browser tells it. */
  show(): void;
  /** The page is closed: it takes its game away and hears nothing more of the store. */
  close(): void;
}

const FRAME = 1 / 60;

/** Runs the real game in Node with the in-memory platform, through the browser loop's frame code. */
export async function startHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const width = options.width ?? 800;
  const height = options.height ?? 450;
  const store = options.store ?? MemoryPreferences.fromValues(options.prefs ?? {});
  if (options.prefsFailOn) store.storage.failOn = options.prefsFailOn;
  const audioLog: AudioLogEntry[] = [];
  const audio = options.audio ?? new SilentAudio(audioLog);
  const now = options.now ?? new Date(2026, 11, 21, 12, 0, 0);
  const haptics = new RecordingHaptics();
  const reducedMotion = options.reducedMotion ?? false;
  const page = store.storage.connect();
  const platform = platformWith({
    preferences: options.noStore
      ? () => Promise.reject(new Error('no store'))
      : () => Promise.resolve(page.preferences),
    sharedStore: page.shared,
    audio,
    makeImage: async (raster) => raster,
    openLink: async () => {},
    shareLink: options.share ?? (async () => 'copied'),
    runLink: (code) => `https://kelpo.test/?run=${code}`,
    now: () => new Date(now.getTime()),
    random: options.random ?? (() => new MathRandom()),
    ...(options.board === undefined ? {} : { board: options.board }),
    ...(options.secureRandom === undefined ? {} : { secureRandom: options.secureRandom }),
    haptics,
    prefersReducedMotion: () => reducedMotion,
  });
  const game = new KelpoGame(platform, options.fetchPlay ?? playCode);
  options.beforeLoad?.(game);
  await game.attach(width, height);
  // A code of play fetched as the page fetches it is asked for as the page asks, once idle, and
  // comes when the test lets it.
  if (options.fetchPlay !== undefined) {
    game.play().catch(() => {});
    await settle();
  }
  const nullCanvas = new NullCanvas();

  const h: HeadlessGame = {
    game,
    overlays: () => game.overlays.activeNames.value,
    key: (key, kind = 'down') => game.controls.onKeyEvent({ kind, key }),
    tap: () => {
      game.controls.onTapDown({ position: { x: width / 2, y: height / 2 }, pointer: 1 });
      game.controls.onPointerUp(1);
    },
    finger: (pointer = 2) => {
      const at = { x: width / 2, y: height / 2 };
      return {
        down: () => game.controls.onTapDown({ position: { ...at }, pointer }),
        move: (dy: number) => {
          const from = { ...at };
          at.y += dy;
          game.controls.onDragUpdate(from, { ...at }, pointer);
        },
        up: () => game.controls.onPointerUp(pointer),
      };
    },
    drag: (dy, dx = 0) => {
      const start = { x: width / 2, y: height / 2 };
      game.controls.onDragUpdate(start, { x: start.x + dx, y: start.y + dy });
    },
    frame: (dt = FRAME) => runFrame(game, dt, nullCanvas),
    step: (seconds) => {
      const frames = Math.ceil(seconds / FRAME - 1e-9);
      for (let i = 0; i < frames; i++) runFrame(game, FRAME, nullCanvas);
    },
    run: async (seconds, eachFrame) => {
      const frames = Math.ceil(seconds / FRAME - 1e-9);
      for (let i = 0; i < frames; i++) {
        eachFrame?.();
        runFrame(game, FRAME, nullCanvas);
        await nextTurn();
      }
    },
    render: () => {
      const canvas = new RecordingCanvas();
      game.render(canvas);
      return canvas.calls;
    },
    get prefs() {
      return store.values();
    },
    store,
    audioLog,
    sounds: () => audioLog.filter((e) => e.op === 'resume').map((e) => e.asset ?? ''),
    settle,
    pause: () => game.run.pause.pause(),
    resume: () => game.run.pause.resume(),
    pulses: haptics.pulses,
    hide: () => {
      game.controls.onInterrupt();
      page.leave();
    },
    show: () => page.enter(),
    close: () => {
      page.leave();
      game.detach();
      page.close();
    },
  };
  return h;
}

/** Resolves once the promise work queued so far has run. */
function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits until queued promise work and timers of zero delay have run, a few rounds deep. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
