// /rest/v1: PostgREST's HTTP API over the exposed schemas. Thin: parse, plan, run one statement in
// one transaction as the caller, map the result row to status, headers and body. This file is the
// route table; each operation is a handler of its own in routes/, over the state in service.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { CallerAuth } from '../db/types';
import { callFromContext, callFromIncoming, toResponse, type RestAnswer, type RestCall } from './call';
import { hotTarget, writeAnswer } from './hot';
import { restError, toApiError, type ApiError } from './errors';
import { JSON_TYPE } from './media';
import { readRelation } from './routes/read';
import { describeApi } from './routes/root';
import { callFunction } from './routes/rpc';
import { writeRelation } from './routes/write';
import type { SchemaCache } from './schema';
import { restService } from './service';

export interface RestApi {
  routes: Hono;
  /**
   * A read of a table straight from node's request, answered with what the route under hono would
   * answer; false for any other request, which is left to hono. `extraHeaders` are what the app's
   * middleware adds to every answer.
   */
  serveHot(req: IncomingMessage, res: ServerResponse, extraHeaders: Readonly<Record<string, string>>): boolean;
  schema(): Promise<SchemaCache>;
  reloadSchema(): Promise<SchemaCache>;
  close(): Promise<void>;
}

export async function createRestApi(ctx: ServerContext): Promise<RestApi> {
  const api = await restService(ctx);
  const answer = async (c: RestCall, handler: (c: RestCall, who: CallerAuth) => Promise<Response | RestAnswer>): Promise<Response | RestAnswer> => {
    let who: CallerAuth | null = null;
    try {
      who = await api.caller({ get: (name) => c.header(name) ?? null });
      return await handler(c, who);
    } catch (err) {
      const apiErr = toApiError(err, !!who && who.role !== 'anon');
      if (apiErr.status >= 500) ctx.log(`REST error: ${(err as Error)?.stack ?? String(err)}`);
      return errorResponse(apiErr);
    }
  };
  const guard =
    (handler: (c: RestCall, who: CallerAuth) => Promise<Response | RestAnswer>) =>
    async (c: Context): Promise<Response> => {
      const a = await answer(callFromContext(c), handler);
      return a instanceof Response ? a : toResponse(a);
    };
  const read = readRelation(api);
  const write = writeRelation(api);
  const relation = (c: RestCall, who: CallerAuth) => (c.method === 'GET' || c.method === 'HEAD' ? read : write)(c, who);

  const routes = new Hono();
  routes.get('/', guard(describeApi(api)));
  routes.all('/rpc/:fn', guard(callFunction(api)));
  routes.all('/:relation', guard(relation));
  routes.all('*', guard(async () => {
    throw restError.notFound();
  }));

  return {
    routes,
    serveHot(req, res, extraHeaders) {
      const target = hotTarget(req);
      if (!target) return false;
      const call = callFromIncoming(req, target.url, { relation: target.relation });
      answer(call, read)
        .then((a) => writeAnswer(res, a, extraHeaders, call.method === 'HEAD'))
        .catch((err: unknown) => {
          // As the app's error handler answers what no route caught.
          ctx.log(`Request error: ${(err as Error)?.stack ?? String(err)}`);
          if (res.headersSent) return void res.destroy();
          const body = JSON.stringify({ message: 'Internal server error' });
          res.writeHead(500, { ...extraHeaders, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) });
          res.end(body);
        });
      return true;
    },
    schema: api.schema,
    reloadSchema: api.reloadSchema,
    async close() {
      await api.close().catch(() => undefined);
    },
  };
}

function errorResponse(err: ApiError): Response {
  return new Response(JSON.stringify(err.body()), {
    status: err.status,
    headers: { 'Content-Type': JSON_TYPE, ...err.headers },
  });
}

