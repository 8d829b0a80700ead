// The page's zoom during a run. A module of its own: only the run's screens (a later chunk) use it.
/** What the page's viewport says while a run holds its zoom. */
const ZOOM_HELD = ', maximum-scale=1, user-scalable=no';

/**
 * Holds the page at its own size during a run, or lets it be zoomed again. The page may be zoomed
 * on the screens, where small print is read; held, a page zoomed on a panel comes back to its size
 * as the run begins (the browser takes the new limit at once), and nothing zooms it until the run
 * is over.
 */
export function holdZoom(held: boolean, doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta === null) return;
  const free = meta.content.replace(ZOOM_HELD, '');
  const wanted = held ? free + ZOOM_HELD : free;
  if (meta.content !== wanted) meta.content = wanted;
}
