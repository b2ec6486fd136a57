/** Sharing in the browser: the Web Share API where present, else the text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

// Plain-http pages (a phone on the LAN) have no async clipboard: fall back to a selected textarea.
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'dismissed';
    }
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(message);
      return 'copied';
    } catch {
      // Permission refused: try the selection route below.
    }
  }
  if (copyWithSelection(message)) return 'copied';
  throw new Error('Sharing is not available in this browser');
}
