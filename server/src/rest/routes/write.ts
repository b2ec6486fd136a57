// POST, PATCH, PUT, DELETE /<relation>: one insert, update, upsert or delete statement as the caller;
// Prefer decides what comes back (nothing, headers, the rows) and how the transaction ends.
import { whole, type RestCall } from '../call';
import type { CallerAuth } from '../../db/types';
import { restError } from '../errors';
import { applied, bodyType, JSON_TYPE } from '../media';
import { planDelete, planInsert, planPut, planUpdate, type ResultRow, type Statement } from '../plan';
import type { RestService } from '../service';

export const writeRelation = (api: RestService) => async (c: RestCall, who: CallerAuth): Promise<Response> => {
  const { schema, cacheNow, relation, query, prefer, media } = await api.relationRequest(c, true);
  const method = c.method;
  const { single } = media;
  const opts = { prefer, single, stripNulls: media.stripNulls, csv: media.csv };
  let stmt: Statement | null;
  if (method === 'POST') stmt = planInsert(cacheNow, relation, query, await api.jsonBody(c.request()), opts);
  else if (method === 'PATCH') stmt = planUpdate(cacheNow, relation, query, await api.jsonBody(c.request()), opts);
  else if (method === 'PUT') stmt = planPut(cacheNow, relation, query, await api.jsonBody(c.request()), opts);
  else if (method === 'DELETE') stmt = planDelete(cacheNow, relation, query, opts);
  else throw restError.unsupportedMethod(method);
  const ret = prefer.return ?? 'minimal';
  const upsert = method === 'PUT' || (method === 'POST' && !!prefer.resolution);
  const headers: Record<string, string> = {
    ...applied(prefer, [...(upsert && method === 'POST' ? ['resolution' as const] : []), 'missing', 'return', 'count', 'tx', 'handling', 'maxAffected']),
  };
  if (api.config.exposedSchemas.length > 1) headers['Content-Profile'] = schema;
  if (stmt === null) {
    // An empty update changes nothing.
    return new Response(ret === 'representation' ? (single ? null : '[]') : null, {
      status: ret === 'representation' ? 200 : 204,
      headers: { ...headers, 'Content-Type': JSON_TYPE, 'Content-Range': '*/0' },
    });
  }
  if (media.plan) return api.planResponse(c, who, schema, stmt, media.plan, false);
  const one = api.singular(single);
  const max = prefer.handling === 'strict' ? prefer.maxAffected : undefined;
  const res = await api.run(c, who, schema, stmt, {
    readOnly: false,
    prefer,
    check:
      one || max !== undefined
        ? (r) => {
            one?.(r);
            if (max !== undefined && api.affected(r) > max) throw restError.tooManyAffected(api.affected(r));
          }
        : undefined,
  });
  const row = res.rows[0] as ResultRow | undefined;
  const n = ret === 'minimal' ? res.rowCount : Number(row?.page_total ?? 0);
  headers['Content-Range'] = ret === 'representation' && n > 0 ? `0-${n - 1}/${prefer.count ? n : '*'}` : `*/${prefer.count ? n : '*'}`;
  // An upsert that only merged rows created nothing: 200, not 201. Where the statement could not
  // tell (return=minimal), a POST says 201 as before.
  const merged = row?.merged === undefined || row.merged === null ? null : Number(row.merged);
  // ignore-duplicates answers 201 even when every row was already there, as hosted
  const created = prefer.resolution === 'ignore-duplicates' && method === 'POST' ? true : upsert && merged !== null ? n - merged > 0 : method === 'POST';
  if (ret === 'representation') {
    headers['Content-Type'] = bodyType(media);
    return new Response(whole(row?.body ?? (single ? 'null' : '[]')), { status: created ? 201 : 200, headers });
  }
  if (ret === 'headers-only' && row?.location) {
    const key = JSON.parse(row.location) as Record<string, unknown>;
    headers.Location = `/${relation.name}?${Object.entries(key)
      .map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`)
      .join('&')}`;
  }
  return new Response(null, { status: created ? 201 : method === 'POST' || (upsert && ret === 'headers-only') ? 200 : 204, headers });
};
