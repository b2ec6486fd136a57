// GET, HEAD /<relation>: one read statement as the caller, paged and counted as Range and Prefer ask.
import type { RestAnswer, RestCall } from '../call';
import type { CallerAuth } from '../../db/types';
import type { RestService } from '../service';

export const readRelation = (api: RestService) => async (c: RestCall, who: CallerAuth): Promise<Response | RestAnswer> => {
  const { schema, cacheNow, relation, url, query, prefer, media } = await api.relationRequest(c, false);
  const read = api.readOptions(c, prefer, media, cacheNow.settings);
  const stmt = api.plannedRead(cacheNow, relation, url, query, read);
  if (media.plan) return api.planResponse(c, who, schema, stmt, media.plan, true);
  const res = await api.run(c, who, schema, stmt, { readOnly: true, prefer, check: api.singular(media.single), pieces: true });
  const row = await api.withEstimate(c, who, schema, stmt, read, res.rows[0]);
  return api.readAnswer(c, row, query, prefer, read.range, media.single, schema, media.csv);
};
