/** In the browser links point at the web app that is open, wherever it is served from. */
export function webOrigin(): string {
  return window.location.origin;
}
