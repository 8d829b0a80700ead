/**
 * What a promise brings, made once and kept: the next ask gets the same promise, while one that
 * failed is forgotten, so the next ask makes it again.
 */
export function remembered<T>(make: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () => {
    if (held === null) {
      const made = make();
      held = made;
      made.catch(() => {
        if (held === made) held = null;
      });
    }
    return held;
  };
}

/**
 * A script the page fetches later (`() => import('./x')`): fetched once, and again at the next ask
 * after a fetch that failed.
 *
 * Some browsers keep a module whose fetch failed in their table of modules for good: importing
 * the same address again then fails at once, without asking the network, and the game would never
 * get the script in that page. So after a failure the address the browser named in its error is
 * imported with a query of its own (`?again=1`, `?again=2`…), which is a new entry in that table
 * and a new request. The script found there imports the page's own script by that script's
 * address, so it shares every module of the page, as the first fetch would have. Where the error
 * names no address of this page's origin, the same import is simply made again.
 *
 * The returned function is the one way to fetch that script: each caller keeps its own, and
 * fetches only through it, so no script is ever evaluated twice under two addresses.
 */
export function lazyModule<T>(load: () => Promise<T>, base: string = import.meta.url): () => Promise<T> {
  let failedAt: string | null = null;
  let again = 0;
  return remembered(() => {
    const attempt: Promise<T> =
      failedAt !== null ? (import(/* @vite-ignore */ `${failedAt}?again=${++again}`) as Promise<T>) : load();
    return attempt.catch((error: unknown) => {
      // The first address named is kept: later errors name it with its query.
      if (failedAt === null) failedAt = addressIn(error, base);
      throw error;
    });
  });
}

/** The script's address a failed import names, when it is one of the page's own origin. */
export function addressIn(error: unknown, base: string): string | null {
  const found = /https?:\/\/[^\s'"?#]+\.m?[jt]sx?\b/.exec(String(error))?.[0];
  return found?.startsWith(new URL('/', base).href) ? found : null;
}
