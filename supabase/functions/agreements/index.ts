// Signing a co-broke agreement, and the PDF it leaves. The app's one call signs as the caller (the
// database checks who may sign what); when that is the second signature, the PDF is rendered here at
// once with the service role and stored in the private `agreements` bucket. The scheduler's call
// (service key) renders any signed agreement still without its PDF, so a failed render is not lost.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionEnv, type FunctionHandler } from '../_shared/runtime.ts';
import { isServiceCall, serviceClient } from '../_shared/pushRelay.ts';
import type { AgreementRow } from './agreementText.ts';
import { renderAgreement, renderPending } from './render.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function callerClient(env: FunctionEnv, token: string): SupabaseClient {
  return createClient(env.SUPABASE_URL!, env.SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: ws as never } } : {}),
  });
}

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  const admin = serviceClient(env);
  if (!admin || !env.SUPABASE_ANON_KEY) return json({ error: 'Agreements are not configured.' }, 503);
  if (isServiceCall(req, env)) {
    try {
      return json({ rendered: await renderPending(admin) });
    } catch (err) {
      console.error('Agreement PDF error:', err instanceof Error ? err.message : String(err));
      return json({ error: 'The agreement run failed.' }, 500);
    }
  }

  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated') return json({ error: 'Please sign in again, then retry.' }, 401);
  const body = (await req.json().catch(() => null)) as { agreementId?: unknown } | null;
  const agreementId = typeof body?.agreementId === 'string' && UUID.test(body.agreementId) ? body.agreementId : null;
  if (!agreementId) return json({ error: 'No agreement named.' }, 400);

  const signed = await callerClient(env, caller.token).rpc('sign_cobroke_agreement', { p_agreement_id: agreementId });
  if (signed.error) {
    const status = signed.error.code === '42501' ? 404 : 400;
    return json({ error: signed.error.message }, status);
  }
  let agreement = signed.data as AgreementRow & { pdf_path: string | null };
  if (agreement.signed_at && !agreement.pdf_path) {
    try {
      const path = await renderAgreement(admin, agreement.id);
      agreement = { ...agreement, pdf_path: path };
    } catch (err) {
      // The signature stands; the scheduled pass renders the PDF later.
      console.error('Agreement PDF error:', err instanceof Error ? err.message : String(err));
    }
  }
  return json({ agreement });
};

serveOnEdge(handler);
export default handler;
