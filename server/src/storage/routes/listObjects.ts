// POST /object/list/<bucket>: one folder's entries (sub-folders first as name-only entries), searched,
// sorted and paged as the client's list() asks; only the objects the caller may read.
import type { Context } from 'hono';
import { clampInt, jsonBody, objectJson, OBJECT_COLUMNS, type ObjectRow, type StorageService } from '../service';

const SORTABLE = ['name', 'created_at', 'updated_at', 'last_accessed_at'];

export const listObjects = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const bucket = await s.bucketById(c.req.param('bucket') ?? '');
  const body = await jsonBody(c);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  const prefix = rawPrefix.replace(/^\/+/, '').replace(/\/*$/, rawPrefix ? '/' : '').replace(/^\/$/, '');
  const limit = clampInt(body.limit, 100, 1, 1000);
  const offset = clampInt(body.offset, 0, 0, 1e9);
  const search = typeof body.search === 'string' ? body.search : '';
  const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
  const column = SORTABLE.includes(sortBy.column ?? '') ? sortBy.column! : 'name';
  const desc = String(sortBy.order).toLowerCase() === 'desc';

  const rows = await s.asCaller(
    auth,
    (tx) =>
      tx
        .query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`, [
          bucket.id,
          prefix,
        ])
        .then((r) => r.rows),
    true,
  );
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, unknown>[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const entry = slash < 0 ? rest : rest.slice(0, slash);
    if (search && !entry.toLowerCase().startsWith(search.toLowerCase())) continue;
    if (slash >= 0) {
      if (!folders.has(entry)) {
        folders.set(entry, { name: entry, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    } else files.push({ ...objectJson(row), name: entry });
  }
  const sortKey = (e: Record<string, unknown>) => String(e[column] ?? '');
  const entries = [...folders.values(), ...files].sort((a, b) => {
    const d = sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0;
    return desc ? -d : d;
  });
  return c.json(entries.slice(offset, offset + limit));
};
