// The database seam: embedded PGlite by default, a PostgreSQL server when a URL is given.
export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

/** One SQL statement with its bind parameters. */
export interface Statement {
  sql: string;
  params?: unknown[];
  /**
   * Columns handed back as the bytes the database sent (a Buffer, unparsed): a text that goes out
   * as it is, such as a response body. Only `Database.pipeline` honours it.
   */
  raw?: readonly string[];
  /**
   * A raw column that arrived over several reads of the socket may come as the list of their views
   * (a `Buffer[]`, in order) instead of one Buffer: nothing is copied to join them.
   */
  rawPieces?: boolean;
  /**
   * Kept parsed on its connection under a name (by its exact text) for the next time: for a statement
   * that repeats. Only `Database.pipeline` honours it.
   */
  prepare?: boolean;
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
  /**
   * The statements on one connection, written at once and answered in one round trip. Without
   * `settle` they form one implicit transaction, committed when all succeed and rolled back at the
   * first error. With `settle` the transaction stays open while it looks at the results, then ends
   * in a second round trip: committed when it returns true, rolled back when it returns false or
   * throws (its error is rethrown). Nothing else runs on that connection meanwhile.
   */
  pipeline(statements: readonly Statement[], settle?: (results: QueryResult[]) => boolean): Promise<QueryResult[]>;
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
  /**
   * The role's own settings (`alter role anon set statement_timeout = '3s'`), as read with the schema
   * cache; without them the hosted defaults apply.
   */
  roleSettings?: Record<string, string>;
}
