// Every error the data API answers, with the code, HTTP status and body shape PostgREST gives it.
// Routes throw by name (`restError.badFilter(...)`); Postgres errors go through `toApiError`.

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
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

const fail = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null) =>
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
    const near = closestName(table, known);
    return fail(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`, null,
      near === null ? null : `Perhaps you meant the table '${schema}.${near}'`);
  },
  /** `jsonBody`: a POST with a JSON body, which a function with one unnamed json parameter could also take. */
  unknownFunction: (schema: string, fn: string, args: string[], jsonBody = false) =>
    fail(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${fn}${args.length ? `(${args.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${schema}.${fn}${
        args.length ? ` with parameter${args.length > 1 ? 's' : ''} ${args.join(', ')}` : ' without parameters'
      }${jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    ),
  noRelationship: (schema: string, from: string, to: string) =>
    fail(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema '${schema}', but no matches were found.`,
    ),
  ambiguousRelationship: (from: string, to: string, candidates: string[]) =>
    fail(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      candidates.join('; '),
      `Try changing '${to}' to one of the following: ${candidates.map((c) => `'${to}!${c}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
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
  rpcMethod: (method: string) => fail(405, 'PGRST101', `Cannot use the ${method} method on RPC`),
  putLimit: () => fail(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT'),
  invalidPreferences: (prefs: string[]) =>
    fail(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.join(', ')}`),
} as const;

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

/** The known name most like `name`, if it is at least 75% alike (as PostgREST's fuzzy hint), else null. */
export function closestName(name: string, known: Iterable<string>): string | null {
  let best: string | null = null;
  let bestScore = 0.75;
  const wanted = name.toLowerCase();
  for (const k of known) {
    const score = 1 - editDistance(wanted, k.toLowerCase()) / Math.max(wanted.length, k.length, 1);
    if (score >= bestScore && (best === null || score > bestScore)) {
      best = k;
      bestScore = score;
    }
  }
  return best;
}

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
