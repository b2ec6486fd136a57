/** Natively a screen reader moves between radios by itself; the arrow keys are a browser matter (radioKeys.web.ts). */
export function radioKeys(): object {
  return {};
}
