/**
 * The one logger. Background failures are written here with their short prefix ("Smart matching error:")
 * and swallowed by the caller; tests spy on `console.error` / `console.log` to see them.
 */

function describe(error: unknown): unknown {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return (error as { message: unknown }).message;
  return error;
}

/** A background failure: `console.error(prefix, message)`. */
export function logError(prefix: string, error: unknown): void {
  console.error(prefix, describe(error));
}

/** A trace line of background work (push registration and sends). */
export function logInfo(prefix: string, ...details: unknown[]): void {
  console.log(prefix, ...details);
}
