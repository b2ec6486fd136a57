import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono } from 'hono';
import { corsHeaders, type FunctionEnv, type FunctionHandler } from '../../supabase/functions/_shared/runtime';
import { BodyTooLarge, readBodyBytes } from './body';
import type { ServerContext } from './context';
import { forwardedFor } from './peer';

const NAME = /^[a-z0-9_-]+$/;

const jsonError = (status: number, error: string) =>
  new Response(JSON.stringify({ error }), { status, headers: { ...corsHeaders, 'Content-Type': 'application/json' } });

/**
 * Runs the server function `name` on a request that already passed the route's checks. Functions keep
 * state in their module (the AI relay's rate limits), so with workers the primary runs them all.
 */
export type FunctionRunner = (name: string, req: Request) => Promise<Response>;

/** Loads the handlers of supabase/functions into this process and runs them. */
export function functionRunner(functionsDir: string, env: () => FunctionEnv | Promise<FunctionEnv>, log: (m: string) => void): FunctionRunner {
  const root = resolve(functionsDir);
  const loaded = new Map<string, Promise<FunctionHandler | null>>();

  const load = (name: string) => {
    let handler = loaded.get(name);
    if (!handler) {
      const file = join(root, name, 'index.ts');
      // The name pattern already rules out separators; the prefix check keeps it so if it ever widens.
      handler =
        !file.startsWith(root + sep) || !existsSync(file)
          ? Promise.resolve(null)
          : import(pathToFileURL(file).href).then((mod: { default?: unknown }) => {
              const fn = mod.default ?? (mod as { default?: { default?: unknown } }).default?.default;
              if (typeof fn !== 'function') throw new Error(`${name}/index.ts has no default handler`);
              return fn as FunctionHandler;
            });
      // Failed loads are not cached, so a fixed file works without a restart.
      handler.catch(() => loaded.delete(name));
      loaded.set(name, handler);
    }
    return handler;
  };

  return async (name, req) => {
    let handler: FunctionHandler | null;
    try {
      handler = await load(name);
    } catch (err) {
      log(`Function error: ${name}: ${err instanceof Error ? err.message : String(err)}`);
      return jsonError(500, 'Function failed to load');
    }
    if (!handler) return jsonError(404, 'Function not found');
    try {
      // The request goes through as it came: method, body, and the caller's Authorization.
      return await handler(req, { ...(await env()) });
    } catch (err) {
      log(`Function error: ${name}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return jsonError(500, 'Internal function error');
    }
  };
}

/** /functions/v1/<name>: the handlers of supabase/functions, run in this process unless `run` says otherwise. */
export function functionRoutes(ctx: ServerContext, run?: FunctionRunner): Hono {
  const app = new Hono();
  const runFunction = run ?? functionRunner(ctx.config.functionsDir, () => ctx.config.functionEnv, ctx.log);

  app.all('/:name{.*}', async (c) => {
    const name = c.req.param('name');
    // A copy: the node adapter may add to a response's header object, and this one is shared.
    if (c.req.method === 'OPTIONS') return new Response('ok', { headers: { ...corsHeaders } });
    if (!NAME.test(name)) return jsonError(404, 'Function not found');
    const limit = ctx.config.maxBodyBytes;
    if (Number(c.req.header('content-length') ?? 0) > limit) return jsonError(413, `Request body larger than ${limit} bytes`);
    const raw = c.req.raw;
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (raw.body) {
      // Read once under the limit (a chunked body has no length to check up front), then handed on.
      const read = await readBodyBytes(raw, limit).catch((err: unknown) => (err instanceof BodyTooLarge ? null : Promise.reject(err)));
      if (!read) return jsonError(413, `Request body larger than ${limit} bytes`);
      body = read;
    }
    // As the hosted platform does, the socket's address is appended to X-Forwarded-For: the last
    // entry is the one a function may trust, whatever the client sent before it.
    const headers = new Headers(raw.headers);
    headers.set('x-forwarded-for', forwardedFor(c));
    const res = await runFunction(name, new Request(raw.url, { method: raw.method, headers, body }));
    // Re-wrapped with its own Headers: the node adapter writes Content-Length into a plain header
    // object it is given, and handlers often share one (corsHeaders) across responses.
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers: new Headers(res.headers) });
  });
  return app;
}

