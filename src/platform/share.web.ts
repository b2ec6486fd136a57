/** Sharing in the browser: the Web Share API where present, else the text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
}
