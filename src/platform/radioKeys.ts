/** Natively a screen reader moves between radios and chooses by itself; the keys are a browser matter (radioKeys.web.ts). */
export function radioKeys(_arrowsChoose = true): object {
  return {};
}
