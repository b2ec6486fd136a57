// The local stand-in for a hosted project's schedule: calls the `listing-reminders` function with the
// service key, as the hosted scheduler does, so both run the same code. One run at a time.
export function startReminderTimer(url: string, serviceKey: string, everyMs: number, log: (line: string) => void): () => Promise<void> {
  if (!(everyMs > 0)) return async () => undefined;
  let running: Promise<void> | null = null;
  const tick = () => {
    running ??= fetch(`${url}/functions/v1/listing-reminders`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${serviceKey}`, apikey: serviceKey, 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then(async (res) => {
        if (!res.ok) log(`Listing reminders error: ${res.status} ${await res.text()}`);
      })
      .catch((err: unknown) => log(`Listing reminders error: ${err instanceof Error ? err.message : String(err)}`))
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
