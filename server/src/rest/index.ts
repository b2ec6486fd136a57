// /rest/v1: PostgREST's HTTP API over the exposed schemas. Thin: parse, plan, run one statement in
// one transaction as the caller, map the result row to status, headers and body. This file is the
// route table; each operation is a handler of its own in routes/, over the state in service.ts.
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { CallerAuth } from '../db/types';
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
  schema(): Promise<SchemaCache>;
  reloadSchema(): Promise<SchemaCache>;
  close(): Promise<void>;
}

export async function createRestApi(ctx: ServerContext): Promise<RestApi> {
  const api = await restService(ctx);
  const guard =
    (handler: (c: Context, who: CallerAuth) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      let who: CallerAuth | null = null;
      try {
        who = await api.caller(c.req.raw.headers);
        return await handler(c, who);
      } catch (err) {
        const apiErr = toApiError(err, !!who && who.role !== 'anon');
        if (apiErr.status >= 500) ctx.log(`REST error: ${(err as Error)?.stack ?? String(err)}`);
        return errorResponse(apiErr);
      }
    };
  const read = readRelation(api);
  const write = writeRelation(api);

  const routes = new Hono();
  routes.get('/', guard(describeApi(api)));
  routes.all('/rpc/:fn', guard(callFunction(api)));
  routes.all('/:relation', guard((c, who) => (['GET', 'HEAD'].includes(c.req.method) ? read : write)(c, who)));
  routes.all('*', guard(async () => {
    throw restError.notFound();
  }));

  return {
    routes,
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
