// The AI relay: the app's one door to the AI service. It checks who is calling, lets through only the
// requests the app makes, and holds the service's key itself. Without a key it answers as KIVO offline.
import {
  corsHeaders,
  corsPreflight,
  identifyCaller,
  json,
  serveOnEdge,
  type Caller,
  type FunctionEnv,
  type FunctionHandler,
} from '../_shared/runtime.ts';
import { offlineReply } from './offline.ts';
import { aiRequestSchema, checkPolicy, isDocumentReading } from './policy.ts';
import { createRateLimiter, type RateLimiter } from './rateLimit.ts';

export const DEFAULT_AI_URL = 'https://api.anthropic.com/v1/messages';
const AGENT_REQUESTS_PER_MINUTE = 60;
// Applicants behind one address (an office, a carrier NAT) share this window.
const ANON_REQUESTS_PER_MINUTE = 30;

export interface AiRelayDeps {
  identify: (req: Request, env: FunctionEnv) => Promise<Caller | null>;
  /** Whether the signed-in caller is an admitted agent (status "approved"). */
  isApprovedAgent: (caller: Caller, env: FunctionEnv) => Promise<boolean>;
  /** The AI service itself: the one outside edge of this function. */
  callAi: typeof fetch;
  agentLimiter: RateLimiter;
  anonLimiter: RateLimiter;
}

/** Messages API error shape, so the app reads the relay's refusals like the service's own. */
function refuse(status: number, type: string, message: string): Response {
  return json({ type: 'error', error: { type, message } }, status);
}

async function isApprovedAgent(caller: Caller, env: FunctionEnv): Promise<boolean> {
  if (!caller.userId || !env.SUPABASE_URL || !env.SUPABASE_ANON_KEY) return false;
  const url = `${env.SUPABASE_URL}/rest/v1/users?select=status&id=eq.${encodeURIComponent(caller.userId)}`;
  const res = await fetch(url, {
    headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: `Bearer ${caller.token}`, Accept: 'application/json' },
  }).catch(() => null);
  if (!res?.ok) return false;
  const rows = (await res.json().catch(() => null)) as { status?: string }[] | null;
  return Array.isArray(rows) && rows[0]?.status === 'approved';
}

/** The anon key is shared by every applicant, so anonymous requests are counted per client address. */
function anonKey(req: Request): string {
  const forwarded = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return `anon:${forwarded || req.headers.get('x-real-ip') || 'unknown'}`;
}

export function createAiRelay(overrides: Partial<AiRelayDeps> = {}): FunctionHandler {
  const deps: AiRelayDeps = {
    identify: identifyCaller,
    isApprovedAgent,
    callAi: (input, init) => fetch(input, init),
    agentLimiter: createRateLimiter(AGENT_REQUESTS_PER_MINUTE),
    anonLimiter: createRateLimiter(ANON_REQUESTS_PER_MINUTE),
    ...overrides,
  };

  return async (req, env) => {
    const preflight = corsPreflight(req);
    if (preflight) return preflight;
    if (req.method !== 'POST') return refuse(405, 'invalid_request_error', 'Use POST.');

    const caller = await deps.identify(req, env);
    if (!caller) return refuse(401, 'authentication_error', 'Missing or invalid authorization.');

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return refuse(400, 'invalid_request_error', 'The request body is not JSON.');
    }
    const parsed = aiRequestSchema.safeParse(body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return refuse(400, 'invalid_request_error', `Invalid request: ${issue.path.join('.') || 'body'} ${issue.message}`);
    }
    const request = parsed.data;
    const verdict = checkPolicy(request, caller.role);
    if (!verdict.ok) return refuse(verdict.status, verdict.type, verdict.message);

    // A document reading is part of registering, so an applicant with a session may make it too.
    const needsAgent = caller.role === 'authenticated' && !isDocumentReading(request);
    if (needsAgent && !(await deps.isApprovedAgent(caller, env))) {
      return refuse(403, 'permission_error', 'KIVO is for approved agents only.');
    }
    const allowed =
      caller.role === 'anon' ? deps.anonLimiter.take(anonKey(req)) : deps.agentLimiter.take(`user:${caller.userId}`);
    if (!allowed) return refuse(429, 'rate_limit_error', 'Too many KIVO requests. Please wait a minute and try again.');

    const key = env.ANTHROPIC_API_KEY;
    if (!key) return json(offlineReply(request));

    const upstream = await deps
      .callAi(env.ANTHROPIC_API_URL || DEFAULT_AI_URL, {
        method: 'POST',
        headers: { 'x-api-key': key, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
        body: JSON.stringify(request),
      })
      .catch(() => null);
    if (!upstream) return refuse(502, 'api_error', 'The AI service could not be reached.');
    const text = await upstream.text().catch(() => '');
    return new Response(text, {
      status: upstream.status,
      headers: { ...corsHeaders, 'Content-Type': upstream.headers.get('content-type') ?? 'application/json' },
    });
  };
}

const handler = createAiRelay();
export default handler;
serveOnEdge(handler);
