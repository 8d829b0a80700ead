/** How a link was passed on: through the system's share sheet, copied for pasting, or not at all. */
export type ShareResult = 'shared' | 'copied' | 'failed';

/** The parts of the browser that pass a link on. */
export interface ShareHost {
  readonly share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  readonly canShare?: (data: { url?: string }) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Passes a link on, with a line of text before it when there is one: the system's share sheet
 * where there is one (a phone), the clipboard where there is not. A share sheet the player closed without choosing counts as done, not as a reason to
 * copy behind their back.
 */
export async function shareLink(
  host: ShareHost,
  title: string,
  url: string,
  text?: string,
): Promise<ShareResult> {
  const data = text === undefined ? { title, url } : { title, text, url };
  if (typeof host.share === 'function' && (host.canShare?.(data) ?? true)) {
    try {
      await host.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
      // A share that is not allowed here (no gesture, a desktop without targets): copy instead.
    }
  }
  try {
    if (host.clipboard === undefined) return 'failed';
    await host.clipboard.writeText(text === undefined ? url : `${text} ${url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
