// The start screen's first picture: the built page paints it from its own markup before the
// script has run (scripts/first_picture.tsx draws it into the page), and the start screen takes
// over from it once its own first frame is on the screen, in the same place, so nothing flashes
// or moves.

/** The picture's element in the page. */
export const FIRST_PICTURE_ID = 'first-picture';

/**
 * Takes the first picture away once the frames under it have been shown: the next frame draws
 * the game view and its overlays, and the one after shows them. Nothing happens where there is no
 * picture (the development server's page before its build, the tests).
 */
export function dismissFirstPicture(doc: Document = document): void {
  const picture = doc.getElementById(FIRST_PICTURE_ID);
  if (picture === null) return;
  const win = doc.defaultView;
  if (!win || typeof win.requestAnimationFrame !== 'function') {
    picture.remove();
    return;
  }
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => picture.remove()));
}

/** What the page's first listener heard (see `EARLY_LISTENER` in scripts/first_picture.tsx). */
interface EarlyListener {
  readonly heard: boolean;
  stop(): void;
}

/**
 * Whether the player asked for a run on the first picture, before the game was up: heard by the
 * page's first listener, in its head, from the page's first moment. It listens no more from now:
 * the game's own screens answer from here on.
 */
export function heardBeforeTheGame(win: Window): boolean {
  const early = (win as { kelpoEarly?: EarlyListener }).kelpoEarly;
  early?.stop();
  return early?.heard === true;
}
