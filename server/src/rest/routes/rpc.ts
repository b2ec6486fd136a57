// GET, HEAD, POST /rpc/<function>: a function call as the caller. The overload is picked by the
// argument names the request carries; its result is read like a table, a row or one value.
import { whole, type RestCall } from '../call';
import type { CallerAuth } from '../../db/types';
import { restError, type RpcBodyShape } from '../errors';
import { accepts, applied, JSON_TYPE, preferences } from '../media';
import { isFilterValue, isReservedParam, parseQuery, type ParsedQuery, type Prefer } from '../parse';
import { functionHint, pickFunction, planRpc, takesWholeBody, type CallShape, type RpcArgs } from '../plan';
import { qualified, type FunctionDef } from '../schema';
import type { RestService } from '../service';

/**
 * A call's arguments as the request carries them. On GET/HEAD (and in a form body) a parameter
 * without an operator is an argument, repeated for a variadic one; the rest are filters.
 */
async function rpcCall(api: RestService, c: RestCall, url: URL, prefer: Prefer): Promise<{
  shape: CallShape;
  keys: string[];
  /** The arguments once the overload is known (a variadic one takes every repeated value). */
  args: (fn: FunctionDef) => RpcArgs;
  query: ParsedQuery;
}> {
  const singleObject = prefer.params === 'single-object';
  const fromParams = (params: URLSearchParams) => {
    const values = new Map<string, string[]>();
    for (const [k, v] of params) values.set(k, [...(values.get(k) ?? []), v]);
    const last = Object.fromEntries([...values].map(([k, vs]) => [k, vs[vs.length - 1]]));
    return {
      keys: [...values.keys()],
      args: (fn: FunctionDef): RpcArgs =>
        takesWholeBody(fn, shape)
          ? { kind: 'whole', value: JSON.stringify(last) }
          : {
              kind: 'named',
              values: Object.fromEntries(
                fn.args.filter((a) => values.has(a.name)).map((a) => [a.name, a.mode === 'variadic' ? values.get(a.name) : last[a.name]]),
              ),
            },
    };
  };
  let shape: CallShape;
  if (c.method !== 'POST') {
    shape = { singleObject };
    const argParams = new URLSearchParams();
    const rest = new URLSearchParams();
    for (const [k, v] of url.searchParams) {
      (isReservedParam(k) || k.includes('.') || isFilterValue(v) ? rest : argParams).append(k, v);
    }
    return { shape, ...fromParams(argParams), query: parseQuery(rest) };
  }
  const query = parseQuery(url.searchParams);
  const type = (c.header('content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
  const body = ({ 'text/plain': 'text', 'text/xml': 'xml', 'application/octet-stream': 'bytea', 'application/x-www-form-urlencoded': 'form' } as const)[type] ?? 'json';
  shape = { post: true, body, singleObject };
  if (body === 'bytea' || body === 'text' || body === 'xml') {
    const raw = body === 'bytea' ? Buffer.from(await api.readBodyRaw(c.request())) : await api.readBody(c.request());
    return { shape, keys: [], query, args: (fn) => (takesWholeBody(fn, shape) ? { kind: 'whole', value: raw } : { kind: 'named', values: {} }) };
  }
  if (body === 'form') return { shape, ...fromParams(new URLSearchParams(await api.readBody(c.request()))), query };
  const text = await api.readBody(c.request());
  const parsed = api.parseJson(text, {});
  // an array of argument objects calls the function with the first one, as hosted
  const first = Array.isArray(parsed) ? (parsed[0] ?? {}) : parsed;
  const object = first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
  const named = Object.fromEntries(Object.entries(object ?? {}).filter(([k]) => !query.columns || query.columns.includes(k)));
  return {
    shape,
    keys: Object.keys(named),
    query,
    args: (fn) => {
      if (takesWholeBody(fn, shape)) return { kind: 'whole', value: text.trim() === '' ? '{}' : text };
      if (!object) throw restError.badBody('The arguments of a function call must be a JSON object');
      return { kind: 'named', values: named };
    },
  };
}


export const callFunction = (api: RestService) => async (c: RestCall, who: CallerAuth): Promise<Response> => {
  const method = c.method;
  if (!['GET', 'HEAD', 'POST'].includes(method)) throw restError.rpcMethod(method);
  const post = method === 'POST';
  const schema = api.profile(c, post);
  const name = c.param('fn') ?? '';
  const url = c.url;
  const settings = (await api.schema()).settings;
  const prefer = preferences(c, settings);
  const media = accepts(c, settings);
  const { single } = media;
  const { schema: cacheNow, found: defs } = await api.lookup((s) => s.functions.get(qualified(schema, name)));
  const call = await rpcCall(api, c, url, prefer);
  const fn: FunctionDef | null = defs ? pickFunction(defs, call.keys, call.shape) : null;
  if (!fn) {
    const keys = [...call.keys].sort();
    const body = call.shape.body ?? 'json';
    const shape: RpcBodyShape = call.shape.singleObject ? 'single-object' : !post || body === 'form' ? 'named' : body;
    throw restError.unknownFunction(schema, name, keys, shape, functionHint(cacheNow, schema, name, keys, defs ?? []));
  }
  const strict = prefer.handling === 'strict' && prefer.maxAffected !== undefined;
  if (strict && !fn.returnsSet) throw restError.maxAffectedNotSet();
  // a Range header pages only reads; a POST call pages with limit and offset
  const read = { ...api.readOptions(c, prefer, media, settings), ...(post ? { range: null } : {}) };
  const stmt = planRpc(cacheNow, fn, call.query, { args: call.args(fn), ...read });
  const readOnly = !post || fn.volatility !== 'volatile';
  if (media.plan) return api.planResponse(c, who, schema, stmt, media.plan, readOnly);
  // only a check that can fail keeps the transaction open for a second round trip
  const one = stmt.kind === 'set' || stmt.kind === 'object' ? api.singular(single) : undefined;
  const res = await api.run(c, who, schema, stmt, {
    readOnly,
    prefer,
    check:
      one || strict
        ? (r) => {
            one?.(r);
            if (strict && api.affected(r) > (prefer.maxAffected ?? 0)) throw restError.tooManyAffected(api.affected(r));
          }
        : undefined,
  });
  const row = res.rows[0];
  if (stmt.kind === 'void') return new Response(null, { status: 204, headers: applied(prefer, ['tx']) });
  if (stmt.kind === 'set') return api.readResponse(c, await api.withEstimate(c, who, schema, stmt, read, row), call.query, prefer, read.range, single, schema, media.csv);
  // one value is one row: a count says so, as hosted
  return new Response(method === 'HEAD' ? null : whole(row.body ?? 'null'), {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE, 'Content-Range': `0-0/${prefer.count ? 1 : '*'}`, ...applied(prefer, ['count', 'tx']) },
  });
};
