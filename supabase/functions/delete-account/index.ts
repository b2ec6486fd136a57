// The account portal's deletion: removes the signed-in caller's own account and everything it owns.
// Deleting the auth user cascades through the database (users row, listings, intents, messages,
// complaints, requests, and its sessions with their refresh tokens, so no session outlives it); the
// caller's files in the three buckets, in every sub-folder, are removed afterwards.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionHandler } from '../_shared/runtime.ts';

const BUCKETS = ['documents', 'profile-photos', 'listing-photos'];

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;

  // Only a signed-in user's own token names the account; there is no way to name another one.
  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated' || !caller.userId) {
    return json({ error: 'Please sign in again, then retry.' }, 401);
  }
  if (!env.SUPABASE_URL || !env.SUPABASE_SERVICE_ROLE_KEY) {
    return json({ error: 'Account deletion is not configured.' }, 503);
  }

  const admin = createClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // The client builds its realtime socket eagerly; Node 20 has no WebSocket of its own.
    ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: ws as never } } : {}),
  });
  const { error } = await admin.auth.admin.deleteUser(caller.userId);
  if (error) {
    console.error('Delete account error:', error.message);
    return json({ error: 'Could not delete account.' }, 500);
  }

  for (const bucket of BUCKETS) {
    try {
      await removeFolder(admin, bucket, caller.userId);
    } catch (err) {
      console.error('Delete account files error:', bucket, err instanceof Error ? err.message : String(err));
    }
  }
  return json({ success: true });
};

/** Every object under the folder, at any depth: a listing is a file, an entry without id a sub-folder. */
async function removeFolder(admin: SupabaseClient, bucket: string, folder: string): Promise<void> {
  const PAGE = 1000;
  for (;;) {
    const { data, error } = await admin.storage.from(bucket).list(folder, { limit: PAGE });
    if (error) throw new Error(error.message);
    const entries = data ?? [];
    for (const sub of entries.filter((o) => !o.id)) await removeFolder(admin, bucket, `${folder}/${sub.name}`);
    const paths = entries.filter((o) => o.id).map((o) => `${folder}/${o.name}`);
    if (paths.length) {
      const removed = await admin.storage.from(bucket).remove(paths);
      if (removed.error) throw new Error(removed.error.message);
    }
    // Emptied folders and removed files drop out of the listing, so the next page starts afresh.
    if (entries.length < PAGE) return;
  }
}

serveOnEdge(handler);
export default handler;
