/**
 * Work that can wait until the page on show has settled: the browser's next idle period, at least a
 * second after the call, so a large script parsed then does not hold up the first taps on the page.
 */
const SETTLE_MS = 1000;

export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
      else done();
    }, SETTLE_MS);
  });
}
