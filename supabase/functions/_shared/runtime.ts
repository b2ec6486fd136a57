// Server functions are plain Fetch handlers so the same file runs on the hosted edge runtime and in the
// local backend. The local backend imports the default export; on the edge, `serveOnEdge` starts it.
export type FunctionEnv = Record<string, string | undefined>;
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

declare const Deno:
  | { serve(handler: (req: Request) => Promise<Response>): unknown; env: { toObject(): Record<string, string> } }
  | undefined;

export function serveOnEdge(handler: FunctionHandler): void {
  if (typeof Deno !== 'undefined') Deno.serve((req) => handler(req, Deno!.env.toObject()));
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, anthropic-version, x-api-key, x-ai-feature',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** The browser's CORS preflight, answered the same way by every function; null for any other request. */
export function corsPreflight(req: Request): Response | null {
  return req.method === 'OPTIONS' ? new Response(null, { status: 204, headers: corsHeaders }) : null;
}

/** Preflight, or a refusal of anything but POST; null when the request should be handled. */
export function postOnly(req: Request): Response | null {
  return corsPreflight(req) ?? (req.method === 'POST' ? null : json({ error: 'Method not allowed' }, 405));
}

export interface Caller {
  /** 'anon' for the project's public key, 'authenticated' for a signed-in user. */
  role: 'anon' | 'authenticated';
  userId: string | null;
  email: string | null;
  token: string;
}

/**
 * Who is calling, checked by the auth service itself (works the same hosted and locally):
 * the anon key passes as role 'anon'; a user token must be accepted by /auth/v1/user.
 */
export async function identifyCaller(req: Request, env: FunctionEnv): Promise<Caller | null> {
  const token = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '').trim();
  const url = env.SUPABASE_URL;
  const anonKey = env.SUPABASE_ANON_KEY;
  if (!token || !url || !anonKey) return null;
  if (token === anonKey) return { role: 'anon', userId: null, email: null, token };
  const res = await fetch(`${url}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
  }).catch(() => null);
  if (!res || !res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: string; email?: string } | null;
  if (!user?.id) return null;
  return { role: 'authenticated', userId: user.id, email: user.email?.toLowerCase() ?? null, token };
}
