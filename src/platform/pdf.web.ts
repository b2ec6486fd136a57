/** A PDF from a link in the browser: its own viewer opens it, with print and download. */
export async function openPdf(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(url);
}

export async function sharePdf(url: string): Promise<void> {
  await openPdf(url);
}

/** The browser's viewer already downloads and prints: one button does. */
export const PDF_CAN_SHARE = false;
