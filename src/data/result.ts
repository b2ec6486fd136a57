/**
 * The one result shape of every backend operation: the data, or a failure the screen can tell apart
 * from "nothing found" (an empty list or a null row is data, not a failure).
 */
import type { PostgrestError } from '@supabase/supabase-js';

export interface DataFailure {
  /** The backend's own message (what the alerts show when the screen's rules say so). */
  message: string;
  /** The backend's error code when it gave one (PGRST116, 23505, 42501 ...). */
  code?: string;
  /** The HTTP status when the backend answered (absent when the request got no answer). */
  status?: number;
}

export type DataResult<T> = { ok: true; data: T } | { ok: false; error: DataFailure };

export const ok = <T>(data: T): DataResult<T> => ({ ok: true, data });

export const fail = (error: unknown, fallback = 'Something went wrong'): { ok: false; error: DataFailure } => {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as Partial<PostgrestError>;
    return { ok: false, error: { message: typeof message === 'string' && message ? message : fallback, code: code || undefined } };
  }
  return { ok: false, error: { message: typeof error === 'string' && error ? error : fallback } };
};

/** A supabase-js answer as a result; `data` null on success stays null (a maybe-single read that found nothing). */
export function fromResponse<T>(response: { data: T | null; error: PostgrestError | null }): DataResult<T | null> {
  return response.error ? fail(response.error) : ok(response.data);
}

/** Runs an operation, turning a throw (network down, aborted fetch) into a failure. */
export async function attempt<T>(run: () => Promise<DataResult<T>>): Promise<DataResult<T>> {
  try {
    return await run();
  } catch (error) {
    return fail(error, 'Network request failed');
  }
}
