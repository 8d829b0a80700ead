import { signal } from '@preact/signals';

type LaterScreens = typeof import('./later_screens')['screens'];

const screens = signal<LaterScreens | null>(null);
let loading = false;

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

/** Fetches the later screens once; a fetch that failed (no network yet) is tried again at the next call. */
export function loadLaterScreens(): void {
  if (loading || screens.peek()) return;
  loading = true;
  import('./later_screens').then(
    (module) => {
      screens.value = module.screens;
    },
    () => {
      loading = false;
    },
  );
}
