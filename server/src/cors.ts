// CORS for every service, with the headers of hono's middleware, set once the route has answered.
// hono's middleware sets them on the context's response before the route runs, and Hono then copies
// each route's response into a new one to merge them, its body turned into a stream: the server
// adapter's slow path, a measurable part of a data API request. Preflights are hono's own.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

/** The CORS headers of every answer but a preflight's. */
export function answerHeaders(exposeHeaders: string[]): Record<string, string> {
  const expose = exposeHeaders.join(',');
  return expose ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': expose } : { 'Access-Control-Allow-Origin': '*' };
}

export function corsHeaders(opts: { exposeHeaders: string[]; maxAge: number }): MiddlewareHandler {
  const preflight = cors({ origin: '*', ...opts });
  const added = Object.entries(answerHeaders(opts.exposeHeaders));
  const set = (headers: Headers) => {
    for (const [k, v] of added) headers.set(k, v);
  };
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    // Hono answers HEAD by copying the GET route's response; the server adapter's copy takes the
    // headers the response was built with, not those added since, so an error answer (built with a
    // body) would lose these. A HEAD answer has no body: build it anew with the headers inside.
    if (c.req.method === 'HEAD') {
      const headers = new Headers(c.res.headers);
      set(headers);
      c.res = new Response(null, { status: c.res.status, statusText: c.res.statusText, headers });
      return;
    }
    try {
      set(c.res.headers);
    } catch {
      // A response whose headers are immutable (one a route passed on from fetch): copied, as Hono would.
      c.res = new Response(c.res.body, c.res);
      set(c.res.headers);
    }
  };
}
