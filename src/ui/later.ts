import { signal } from '@preact/signals';
import { lazyModule } from '../platform/lazy_module';

type LaterScreens = typeof import('./later_screens')['screens'];

const screens = signal<LaterScreens | null>(null);
/** The fetch on its way, if any. */
let loading: Promise<LaterScreens | null> | null = null;
/** Someone asked for the screens while that fetch was on its way. */
let askedAgain = false;
const fetchLater = lazyModule(() => import('./later_screens'));

/**
 * The game-over panel, the pause screen and the start screen's two panels: none is on the start
 * screen as it first shows, so they come in a script of their own, fetched when the player first
 * reaches for a panel or starts a run. They come from the installed app's cache, long before the
 * panel opens or the run ends. Null until they are there; a screen that reads them is drawn again
 * when they arrive.
 */
export function laterScreens(): LaterScreens | null {
  return screens.value;
}

/**
 * Fetches the later screens, unless they are here. A fetch that failed (no network yet) is made
 * again at the next call, so every screen that finds them missing asks again; a call while a fetch
 * is on its way gets one more fetch should that one fail. Resolves to the screens, or to null when
 * the fetch failed.
 */
export function loadLaterScreens(): Promise<LaterScreens | null> {
  const here = screens.peek();
  if (here !== null) return Promise.resolve(here);
  if (loading !== null) {
    askedAgain = true;
    return loading;
  }
  loading = fetchScreens();
  return loading;
}

function fetchScreens(): Promise<LaterScreens | null> {
  askedAgain = false;
  return fetchLater().then(
    (module) => {
      loading = null;
      screens.value = module.screens;
      return module.screens;
    },
    () => {
      if (askedAgain) return fetchScreens();
      loading = null;
      return null;
    },
  );
}
