// Handing a link on: the phone's own share sheet where the browser has one,
// else the clipboard.

/** What became of a link handed on. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Shares `url` with the phone's share sheet, or copies it where there is none (or it fails). */
export async function shareLink({ title, url }: { title: string; url: string }): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      // Closed by the participant; any other failure falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
