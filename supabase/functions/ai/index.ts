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
import { aiRequestSchema, checkPolicy, FEATURE_POLICIES, featureOf, inputLength, messagesRequest, type AiFeature } from './policy.ts';
import { createRateLimiter, createTokenBudget, type RateLimiter, type TokenBudget } from './rateLimit.ts';

export const DEFAULT_AI_URL = 'https://api.anthropic.com/v1/messages';
/** Registration reads two documents; a few retries from one address are plenty. */
const ANON_REQUESTS_PER_ADDRESS_PER_MINUTE = 10;
/** Every anonymous caller together: rotating addresses cannot turn the relay into a free model. */
const ANON_REQUESTS_PER_MINUTE = 60;
/**
 * Model tokens one account may spend in an hour, across every feature: a request costs its reply
 * limit and its input at about four characters a token. A busy agent's hour of searches, insights
 * and a long chat stays well inside; a script driving every feature's rate at once does not.
 */
export const ACCOUNT_TOKENS_PER_HOUR = 200_000;

export interface AiRelayDeps {
  identify: (req: Request, env: FunctionEnv) => Promise<Caller | null>;
  /** Whether the signed-in caller is an admitted agent (status "approved"). */
  isApprovedAgent: (caller: Caller, env: FunctionEnv) => Promise<boolean>;
  /** The AI service itself: the one outside edge of this function. */
  callAi: typeof fetch;
  /** Per feature, keyed by account. */
  featureLimiters: Record<AiFeature, RateLimiter>;
  /** Model tokens per account, all features together. */
  accountBudget: TokenBudget;
  /** Anonymous requests per client address. */
  anonLimiter: RateLimiter;
  /** All anonymous requests together. */
  anonTotalLimiter: RateLimiter;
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

/**
 * The caller's address: the last X-Forwarded-For entry, the one the platform running this function
 * appended from the socket; TRUSTED_PROXY_HOPS counts further proxies of one's own in front of it.
 * Entries to the left are whatever the client sent and are never trusted.
 */
export function clientAddress(req: Request, env: FunctionEnv): string {
  const hops = Math.max(0, Math.floor(Number(env.TRUSTED_PROXY_HOPS ?? 0)) || 0);
  const entries = (req.headers.get('x-forwarded-for') ?? '').split(',').map((e) => e.trim()).filter(Boolean);
  return entries[Math.max(0, entries.length - 1 - hops)] ?? 'unknown';
}

const featureLimiters = () =>
  Object.fromEntries(Object.entries(FEATURE_POLICIES).map(([name, p]) => [name, createRateLimiter(p.perMinute)])) as Record<
    AiFeature,
    RateLimiter
  >;

export function createAiRelay(overrides: Partial<AiRelayDeps> = {}): FunctionHandler {
  const deps: AiRelayDeps = {
    identify: identifyCaller,
    isApprovedAgent,
    callAi: (input, init) => fetch(input, init),
    featureLimiters: featureLimiters(),
    accountBudget: createTokenBudget(ACCOUNT_TOKENS_PER_HOUR),
    anonLimiter: createRateLimiter(ANON_REQUESTS_PER_ADDRESS_PER_MINUTE),
    anonTotalLimiter: createRateLimiter(ANON_REQUESTS_PER_MINUTE),
    ...overrides,
  };

  return async (req, env) => {
    const preflight = corsPreflight(req);
    if (preflight) return preflight;
    if (req.method !== 'POST') return refuse(405, 'invalid_request_error', 'Use POST.');

    const caller = await deps.identify(req, env);
    if (!caller) return refuse(401, 'authentication_error', 'Missing or invalid authorization.');

    const feature = featureOf(req.headers.get('x-ai-feature'));
    if (!feature) {
      return refuse(400, 'invalid_request_error', 'Missing or unknown x-ai-feature header: name the KIVO feature of this request.');
    }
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
    const verdict = checkPolicy(request, feature, caller.role);
    if (!verdict.ok) return refuse(verdict.status, verdict.type, verdict.message);

    // A document reading is part of registering, so an applicant with a session may make it too.
    if (caller.role === 'authenticated' && feature !== 'document_reading' && !(await deps.isApprovedAgent(caller, env))) {
      return refuse(403, 'permission_error', 'KIVO is for approved agents only.');
    }
    const allowed =
      caller.role === 'anon'
        ? deps.anonLimiter.take(`anon:${clientAddress(req, env)}`) && deps.anonTotalLimiter.take('anon')
        : deps.featureLimiters[feature].take(`user:${caller.userId}`);
    if (!allowed) return refuse(429, 'rate_limit_error', 'Too many KIVO requests. Please wait a minute and try again.');

    const upstreamRequest = messagesRequest(request, feature);
    const cost = upstreamRequest.max_tokens + Math.ceil((inputLength(upstreamRequest.messages) + (upstreamRequest.system?.length ?? 0)) / 4);
    if (caller.role === 'authenticated' && !deps.accountBudget.spend(`user:${caller.userId}`, cost)) {
      return refuse(429, 'rate_limit_error', "This account has used KIVO's allowance for the hour. Please try again later.");
    }

    const key = env.ANTHROPIC_API_KEY;
    if (!key) return json(offlineReply(upstreamRequest, feature, request.language));

    const upstream = await deps
      .callAi(env.ANTHROPIC_API_URL || DEFAULT_AI_URL, {
        method: 'POST',
        headers: { 'x-api-key': key, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
        body: JSON.stringify(upstreamRequest),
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
