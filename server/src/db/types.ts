// The database seam: embedded PGlite by default, a PostgreSQL server when a URL is given.
export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction on one connection; rolled back when fn throws. PGlite queues them one at a time. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: { readOnly?: boolean }): Promise<T>;
  /** LISTEN on a channel until the returned function is called. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Who a request runs as: the JWT's role and its claims, set the way PostgREST sets them. */
export interface CallerAuth {
  role: string;
  claims: Record<string, unknown>;
}

export interface RequestSettings {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  readOnly?: boolean;
  /** search_path for the request, e.g. ['public', 'extensions']. */
  searchPath?: string[];
}
