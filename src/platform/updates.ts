import { lazyModule } from './lazy_module';

/** Shows which build this page runs, on the root element (`data-build`), when the build was named. */
export function stampBuild(doc: Document): void {
  const build: string | undefined = import.meta.env.VITE_KELPO_BUILD;
  if (build) doc.documentElement.dataset.build = build;
}

/**
 * Registers the service worker that installs the game for offline play, once the page has loaded,
 * so its fetching never competes with the game's start. Only the build has a worker.
 */
export function registerWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.addEventListener('load', () => {
    win.navigator.serviceWorker.register('./sw.js', { scope: './' });
  });
}

/**
 * New versions of the game arrive in the background: the service worker fetches them and they
 * wait, never taking over a page that is open. At a start of the game, before anything is shown,
 * a waiting version is asked to take over; it does when this page is the game's only window, and
 * the page then loads again as the new version. Resolves true when that reload is under way,
 * false when the game should start as it is (no worker, nothing waiting, another window open, or
 * no answer).
 */
export async function takeOverWaitingVersion(
  nav: Navigator = navigator,
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  try {
    const container = nav.serviceWorker;
    if (!container) return false;
    const registration = await container.getRegistration();
    const waiting = registration?.waiting;
    if (!waiting) return false;
    // Only a waiting version needs the code that asks it, which comes in a script of its own; a
    // start whose fetch of it fails runs the version it loaded, and the next start asks again.
    const { askToTakeOver } = await lazyModule(() => import('./take_over'))();
    return await askToTakeOver(waiting, reload);
  } catch {
    // a browser that refuses workers to this page simply runs the version it loaded
    return false;
  }
}
