// The local stand-in for a hosted project's schedule: calls a server function with the service key,
// as the hosted scheduler does, so both run the same code. One run of each timer at a time.
export function startFunctionTimer(
  url: string,
  serviceKey: string,
  fn: string,
  everyMs: number,
  log: (line: string) => void,
  prefix: string,
): () => Promise<void> {
  if (!(everyMs > 0)) return async () => undefined;
  let running: Promise<void> | null = null;
  const tick = () => {
    running ??= fetch(`${url}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${serviceKey}`, apikey: serviceKey, 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then(async (res) => {
        if (!res.ok) log(`${prefix} ${res.status} ${await res.text()}`);
      })
      .catch((err: unknown) => log(`${prefix} ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/** The reminder run, and the queue run: matching jobs that are due, price drops, queued pushes. */
export function startScheduledRuns(url: string, serviceKey: string, every: { reminders: number; queue: number }, log: (line: string) => void): () => Promise<void> {
  const stops = [
    startFunctionTimer(url, serviceKey, 'listing-reminders', every.reminders, log, 'Listing reminders error:'),
    startFunctionTimer(url, serviceKey, 'smart-matching', every.queue, log, 'Smart matching error:'),
  ];
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}
