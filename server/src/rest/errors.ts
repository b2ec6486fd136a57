// Every error the data API answers, with the code, HTTP status and body shape PostgREST gives it.
// Routes throw by name (`restError.badFilter(...)`); Postgres errors go through `toApiError`.
import { closest } from './fuzzy';

/** Mostly a sentence; PGRST201 lists its candidate relationships as objects. */
export type ErrorDetails = string | Record<string, string>[] | null;

export interface ErrorBody {
  code: string;
  message: string;
  details: ErrorDetails;
  hint: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ErrorDetails = null,
    readonly hint: string | null = null,
    /** Extra response headers (e.g. WWW-Authenticate). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** How the arguments of a function call arrived, for the texts of PGRST202. */
export type RpcBodyShape = 'named' | 'json' | 'single-object' | 'text' | 'xml' | 'bytea';

const fail = (status: number, code: string, message: string, details: ErrorDetails = null, hint: string | null = null) =>
  new ApiError(status, code, message, details, hint);

export const restError = {
  badQuery: (what: string, details: string) => fail(400, 'PGRST100', `failed to parse ${what}`, details),
  badFilter: (filter: string, details: string) => fail(400, 'PGRST100', `failed to parse filter (${filter})`, details),
  badLogicTree: (tree: string, details: string) =>
    fail(400, 'PGRST100', `failed to parse logic tree (${tree})`, details),
  badSelect: (details: string) => fail(400, 'PGRST100', 'failed to parse select parameter', details),
  badOrder: (order: string, details: string) => fail(400, 'PGRST100', `failed to parse order (${order})`, details),
  badRange: (details: string) => fail(416, 'PGRST103', 'Requested range not satisfiable', details),
  badBody: (details: string | null = null) => fail(400, 'PGRST102', 'Empty or invalid json', details),
  bodyTooLarge: (limit: number) =>
    fail(413, 'PGRST413', 'Payload too large', `The request body is larger than ${limit} bytes`),
  unknownColumn: (table: string, column: string) =>
    fail(400, '42703', `column ${table}.${column} does not exist`),
  unknownWriteColumn: (table: string, column: string) =>
    fail(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  /** `known`: the names of the schema's tables and views, for the "Perhaps you meant" hint. */
  unknownTable: (schema: string, table: string, known: Iterable<string> = []) => {
    const near = closest([...known], table, 0.75);
    return fail(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`, null,
      near === null ? null : `Perhaps you meant the table '${schema}.${near}'`);
  },
  /**
   * No overload takes these arguments. `body` says how the arguments came: as named keys (from a
   * query string, or a JSON body that a single unnamed json parameter could also take), or as one
   * whole body for a single parameter.
   */
  unknownFunction: (schema: string, fn: string, keys: string[], body: RpcBodyShape, hint: string | null) => {
    const func = `${schema}.${fn}`;
    const withKeys = keys.length ? ` with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}` : ' without parameters';
    const searched = {
      named: withKeys,
      json: `${withKeys} or with a single unnamed json/jsonb parameter`,
      'single-object': ' with a single json/jsonb parameter',
      text: ' with a single unnamed text parameter',
      xml: ' with a single unnamed xml parameter',
      bytea: ' with a single unnamed bytea parameter',
    }[body];
    const whole = body !== 'named' && body !== 'json';
    return fail(
      404,
      'PGRST202',
      `Could not find the function ${func}${whole ? '' : keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${func}${searched}, but no matches were found in the schema cache.`,
      whole ? null : hint,
    );
  },
  ambiguousFunction: (candidates: string[]) =>
    fail(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  rpcMethod: (method: string) => fail(405, 'PGRST101', `Cannot use the ${method} method on RPC`),
  maxAffectedNotSet: () =>
    fail(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict'),
  /** `related`: the names `from` has relationships with, for the "Perhaps you meant" hint of an embed without hint. */
  noRelationship: (schema: string, from: string, to: string, hint?: string, related: string[] = []) => {
    const near = hint === undefined ? closest(related, to) : null;
    return fail(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema '${schema}', but no matches were found.`,
      near === null ? null : `Perhaps you meant '${near}' instead of '${to}'.`,
    );
  },
  ambiguousRelationship: (from: string, to: string, candidates: { cardinality: string; embedding: string; relationship: string; hint: string }[]) =>
    fail(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      candidates.map(({ cardinality, embedding, relationship }) => ({ cardinality, embedding, relationship })),
      `Try changing '${to}' to one of the following: ${candidates.map((c) => `'${c.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  relatedOrderNotToOne: (origin: string, target: string) =>
    fail(400, 'PGRST118', `A related order on '${target}' is not possible`, `'${origin}' and '${target}' do not form a many-to-one or one-to-one relationship`),
  badEmbedFilter: (target: string) =>
    fail(400, 'PGRST120', `Bad operator on the '${target}' embedded resource`, 'Only is null or not is null filters are allowed on embedded resources'),
  aggregatesNotAllowed: () => fail(400, 'PGRST123', 'Use of aggregate functions is not allowed'),
  notImplemented: (details: string) => fail(400, 'PGRST127', 'Feature not implemented', details),
  notSingular: (rows: number) =>
    fail(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`),
  badSchema: (asked: string, schemas: string[]) =>
    fail(406, 'PGRST106', `Invalid schema: ${asked}`, null, `Only the following schemas are exposed: ${schemas.join(', ')}`),
  badPut: () => fail(405, 'PGRST105', 'Filters must include all and only primary key columns with \'eq\' operators'),
  putMismatch: () => fail(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)'),
  badMediaType: (types: string[]) => fail(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`),
  notEmbedded: (path: string) =>
    fail(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`),
  tooManyAffected: (n: number) =>
    fail(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`),
  notFound: () => fail(404, 'PGRST125', 'Invalid path specified in request URL'),
  unsupported: (what: string) => fail(400, 'PGRST100', what),
  responseTooLarge: (limit: number) =>
    fail(400, '54000', 'The response is too large', `The result is larger than ${limit} bytes`,
      'Select fewer columns or embedded resources, or read fewer rows with limit.'),
  selectTooWide: (details: string) =>
    fail(400, 'PGRST129', 'The select is too wide', details, 'Embed fewer resources, or read fewer rows with limit.'),
  planAnalyzeRefused: (role: string) =>
    fail(403, 'PGRST130', `A plan with analyze is not available to the role ${role}`,
      'Analyze runs the statement and reports the rows that row-level security removed.', 'Ask for the plan without analyze.'),
  unsafePattern: (details: string) =>
    fail(400, '2201B', 'invalid regular expression: refused, it could run without bound', details,
      'Use a pattern without back-references, or like/ilike.'),
  jwtExpired: () => new ApiError(401, 'PGRST301', 'JWT expired', null, null, { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' }),
  jwtInvalid: () =>
    new ApiError(401, 'PGRST301', 'JWSError JWSInvalidSignature', null, null, {
      'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWSError JWSInvalidSignature"',
    }),
  noApiKey: () => fail(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.'),
  unsupportedMethod: (method: string) => fail(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  putLimit: () => fail(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT'),
  invalidPreferences: (prefs: string[]) =>
    fail(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.join(', ')}`),
} as const;

// SQLSTATE class (two characters) → status; exact codes are looked up first.
const STATUS_BY_CODE: Record<string, number> = {
  '23503': 409, '23505': 409, '25006': 405, '53400': 500, '57P01': 503, P0001: 400, '42883': 404, '42P01': 404, '42P17': 500,
};
const STATUS_BY_CLASS: Record<string, number> = {
  '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500, '40': 500,
  '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
};

/** HTTP status PostgREST gives a Postgres error (its SQLSTATE, sometimes its message). */
export function statusForSqlState(code: string, authenticated: boolean, message = ''): number {
  if (!code) return 500;
  if (code === '42501') return authenticated ? 403 : 401;
  // pg-safeupdate's refusal is the client's fault; other cardinality errors are the server's
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (code === '22023' && message.startsWith('role') && message.endsWith('does not exist')) return 401;
  if (code.startsWith('PT')) {
    const n = Number(code.slice(2));
    return /^PT\d{3}$/.test(code) && n >= 100 && n <= 599 ? n : 500;
  }
  return STATUS_BY_CODE[code] ?? STATUS_BY_CLASS[code.slice(0, 2)] ?? 400;
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** The response for anything a request threw: our own errors as they are, Postgres errors mapped. */
export function toApiError(err: unknown, authenticated: boolean): ApiError {
  if (err instanceof ApiError) return err;
  const pg = (err ?? {}) as PgErrorLike;
  if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    const status = statusForSqlState(pg.code, authenticated, pg.message);
    return new ApiError(status, pg.code, pg.message ?? 'Database error', pg.detail ?? null, pg.hint ?? null,
      status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
  }
  return new ApiError(500, 'PGRST000', err instanceof Error ? err.message : 'Internal server error');
}
