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
