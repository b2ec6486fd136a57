// GET /: the tables and views of the default schema, in the OpenAPI shape clients look for.
import type { RestService } from '../service';

export const describeApi = (api: RestService) => async (): Promise<Response> => {
  const s = await api.schema();
  const paths = Object.fromEntries([...s.relations.values()].filter((r) => r.schema === api.config.exposedSchemas[0]).map((r) => [`/${r.name}`, {}]));
  return new Response(JSON.stringify({ swagger: '2.0', info: { title: 'local REST API', version: '1' }, paths }), {
    headers: { 'Content-Type': 'application/openapi+json; charset=utf-8' },
  });
};
