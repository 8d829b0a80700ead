import type { Raster } from '../engine/raster';
import type { Drawable } from '../engine/sprite';
import { type AudioCache, SilentAudio } from './audio';
import { type BoardLink, offlineBoardLink } from './board_link';
import { type Haptics, SilentHaptics } from './haptics';
import type { PreferencesStore } from './preferences';
import { MathRandom, type RandomSource } from './random';
import type { ShareResult } from './share';
import { loneSharedStore, type SharedStore } from './shared_store';

/**
 * What the game needs from the platform. The game captures one of these when it is created; the
 * browser and the headless driver each register their own implementations.
 */
export interface Platform {
  /** Obtains the preferences store; rejects when there is none. */
  preferences(): Promise<PreferencesStore>;
  /** What the game's pages open over the same storage share: a lock, and word of each other's writes. */
  readonly sharedStore: SharedStore;
  /** The shared audio cache. */
  readonly audio: AudioCache;
  /** Turns a baked raster into something the canvas can draw. */
  makeImage(raster: Raster): Promise<Drawable>;
  /** Opens a web address with the platform's default handler. */
  openLink(url: string): Promise<void>;
  /** Passes a link on, after a line of text if given: the system's share sheet, or the clipboard. */
  shareLink(title: string, url: string, text?: string): Promise<ShareResult>;
  /** The address that opens the game watching a run, by its record's code. */
  runLink(code: string): string;
  /** The local date and time. */
  now(): Date;
  /** A new unseeded random source. */
  random(): RandomSource;
  /** Fills `bytes` from the system's source of secure randomness (a player's id and secret). */
  secureRandom(bytes: Uint8Array): void;
  /** The way to the daily board's server: none, on a static host or off the network. */
  readonly board: BoardLink;
  /** The device's vibration, or a silent stand-in. */
  readonly haptics: Haptics;
  /** Whether the player has asked the system for less motion on screen. */
  prefersReducedMotion(): boolean;
  /**
   * Awaited between pieces of the game's loading: lets the page draw and answer input once the
   * present task has run a while. Headless, it returns at once.
   */
  yieldToPage(): Promise<void>;
}

const noStore = (): Promise<PreferencesStore> => Promise.reject(new Error('no preferences store registered'));

function defaults(): Platform {
  return {
    preferences: noStore,
    sharedStore: loneSharedStore(),
    audio: new SilentAudio(),
    makeImage: async (raster) => raster,
    openLink: async () => {},
    shareLink: async () => 'failed',
    runLink: (code) => `?run=${code}`,
    now: () => new Date(),
    random: () => new MathRandom(),
    secureRandom: (bytes) => void globalThis.crypto.getRandomValues(bytes),
    board: offlineBoardLink(),
    haptics: new SilentHaptics(),
    prefersReducedMotion: () => false,
    yieldToPage: () => Promise.resolve(),
  };
}

export type ServiceName = keyof Platform;

/**
 * The platform made of services made one by one. A factory that throws is logged with the
 * service's name and skipped: its safe stand-in stays, and the others are made all the same.
 */
export function platformOf(
  entries: ReadonlyArray<{ name: string; service: ServiceName; create: () => unknown }>,
  log: (message: string) => void = (m) => console.warn(m),
): Platform {
  const made = defaults() as unknown as Record<ServiceName, unknown>;
  for (const e of entries) {
    try {
      made[e.service] = e.create();
    } catch (error) {
      log(
        `Kelpo: could not register the ${e.name}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return made as unknown as Platform;
}

/** A whole platform of safe stand-ins, with the services given in their place (the headless driver and tests). */
export function platformWith(overrides: Partial<Platform> = {}): Platform {
  return { ...defaults(), ...overrides };
}
