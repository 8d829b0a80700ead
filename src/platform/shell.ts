/** What covers the game while the view is taller than wide. */
export const ROTATE_NOTICE = 'ROTATE YOUR DEVICE';

/**
 * The page around the game: title and language, immersive full screen and the landscape lock on
 * the first touch, and the notice that covers the game while the view is taller than wide.
 */
export function setUpShell(doc: Document = document): void {
  doc.title = 'Kelpo';
  doc.documentElement.lang = 'en-US';

  // The built page brings the notice with its first picture.
  if (!doc.querySelector('.rotate-notice')) {
    const notice = doc.createElement('div');
    notice.className = 'rotate-notice';
    notice.setAttribute('role', 'alert');
    notice.textContent = ROTATE_NOTICE;
    doc.body.appendChild(notice);
  }

  // A long press opens no menu anywhere on the page.
  doc.addEventListener('contextmenu', (e) => e.preventDefault());

  // Full screen and the orientation lock need a user gesture; ask on the first touch, once.
  const onFirstTouch = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    doc.removeEventListener('pointerdown', onFirstTouch, true);
    void enterImmersive(doc);
  };
  doc.addEventListener('pointerdown', onFirstTouch, true);
}

async function enterImmersive(doc: Document): Promise<void> {
  try {
    const el = doc.documentElement;
    if (!doc.fullscreenElement && el.requestFullscreen) await el.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // refused: play in the window
  }
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('landscape');
  } catch {
    // refused or unsupported: the notice covers portrait
  }
}
