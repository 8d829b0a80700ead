import type { Raster } from '../engine/raster';
import { type AudioCache, SilentAudio } from './audio';
import { browserBoardLink } from './board_link';
import { BrowserTexts } from './browser_texts';
import { browserHaptics } from './haptics';
import type { KindOf } from './idb_texts';
import { whenIdle } from './idle';
import type { KeyTexts } from './key_texts';
import { LaterAudio } from './later_audio';
import { lazyModule } from './lazy_module';
import { type PreferencesStore, TextPreferences } from './preferences';
import { MathRandom } from './random';
import { type Platform, platformOf } from './services';
import type { ShareResult } from './share';
import { browserSharedStore } from './shared_store';
import { taskSlicer } from './slices';

/** Turns a raster into an `ImageBitmap`; falls back to a small canvas where bitmaps are missing. */
export async function rasterToImage(raster: Raster): Promise<CanvasImageSource> {
  const data = new ImageData(new Uint8ClampedArray(raster.data), raster.width, raster.height);
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(data);
    } catch {
      // fall through to the canvas
    }
  }
  const c = document.createElement('canvas');
  c.width = raster.width;
  c.height = raster.height;
  c.getContext('2d')!.putImageData(data, 0, 0);
  return c;
}

/**
 * The sound engine, once its code is here. A context that cannot be made is logged, and the game
 * stays silent for good: it is not tried again.
 */
function makeAudio({ WebAudioCache }: typeof import('./web_audio')): AudioCache {
  try {
    return new WebAudioCache({ base: import.meta.env.BASE_URL ?? '/' });
  } catch (error) {
    console.warn(
      `Kelpo: could not make the audio: ${error instanceof Error ? error.message : String(error)}`,
    );
    return new SilentAudio();
  }
}

/**
 * The preferences store: IndexedDB, mirrored in `localStorage` (see `idb_texts.ts`), its code
 * fetched at the first change (again after a fetch that failed); where the browser has no
 * IndexedDB the page may use, `localStorage` alone under a lock. Throws where neither can be had.
 */
function browserPreferences(kinds: () => Promise<KindOf>): PreferencesStore {
  let mirror: Storage | null = null;
  try {
    mirror = window.localStorage;
  } catch {
    // storage blocked: IndexedDB may still be there, with nothing to mirror into
  }
  const fetchIdb = lazyModule(() => import('./idb_texts'));
  const fetchKinds = lazyModule(kinds);
  const open = async (): Promise<KeyTexts> => {
    const [{ openBrowserTexts }, kindOf] = await Promise.all([fetchIdb(), fetchKinds()]);
    return openBrowserTexts(window, mirror, kindOf);
  };
  if (mirror === null && typeof window.indexedDB === 'undefined') throw new Error('no storage');
  return new TextPreferences(new BrowserTexts(open, mirror));
}

/**
 * The browser's services. Each is tried on its own: a browser that blocks storage still
 * gets its links and its clock. `kinds` fetches what names the game's stored keys and what each
 * holds.
 */
export function browserPlatform(kinds: () => Promise<KindOf>): Platform {
  return platformOf([
    {
      name: 'preferences store',
      service: 'preferences',
      create: () => {
        const store = Promise.resolve(browserPreferences(kinds));
        return () => store;
      },
    },
    {
      name: 'shared storage',
      service: 'sharedStore',
      create: () => browserSharedStore(window, window.localStorage),
    },
    {
      name: 'URL opener',
      service: 'openLink',
      create: () => async (url: string) => {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    {
      name: 'link sharer',
      service: 'shareLink',
      // Sharing comes in a script of its own, fetched at the first share (and again after a
      // fetch that failed, which shares nothing).
      create: () => {
        const fetchShare = lazyModule(() => import('./share'));
        return (title: string, url: string, text?: string) =>
          fetchShare().then(
            ({ shareLink }) => shareLink(navigator, title, url, text),
            (): ShareResult => 'failed',
          );
      },
    },
    {
      name: 'run links',
      service: 'runLink',
      // The game's own address without its query, and the run's code as the only one: the code is
      // letters, digits, "-" and "_" only, so it needs no escaping.
      create: () => (code: string) => {
        const url = new URL(location.href);
        url.search = '';
        url.hash = '';
        url.searchParams.set('run', code);
        return url.href;
      },
    },
    { name: 'image maker', service: 'makeImage', create: () => rasterToImage },
    {
      name: 'audio',
      service: 'audio',
      // A browser without Web Audio simply stays silent; a context that cannot be made is logged.
      // The engine itself comes in a script of its own, with the sounds, once the page is idle.
      create: () => {
        if (typeof AudioContext !== 'function') return new SilentAudio();
        const fetchEngine = lazyModule(() => import('./web_audio'));
        return new LaterAudio(() => fetchEngine().then(makeAudio), whenIdle);
      },
    },
    { name: 'clock', service: 'now', create: () => () => new Date() },
    { name: 'start-up slices', service: 'yieldToPage', create: () => taskSlicer(window) },
    { name: 'random source', service: 'random', create: () => () => new MathRandom() },
    {
      name: 'secure random source',
      service: 'secureRandom',
      create: () => {
        const crypto = window.crypto;
        if (typeof crypto?.getRandomValues !== 'function') throw new Error('no secure random source');
        return (bytes: Uint8Array) => void crypto.getRandomValues(bytes);
      },
    },
    {
      name: 'daily board',
      service: 'board',
      create: () => browserBoardLink(window, import.meta.env.BASE_URL ?? '/'),
    },
    { name: 'vibration', service: 'haptics', create: () => browserHaptics(navigator) },
    {
      name: 'motion preference',
      service: 'prefersReducedMotion',
      // One query, read when asked: a change in the system settings counts from the next shake.
      create: () => {
        const query = window.matchMedia('(prefers-reduced-motion: reduce)');
        return () => query.matches;
      },
    },
  ]);
}
