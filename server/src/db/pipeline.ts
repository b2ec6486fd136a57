// Several statements written to the database at once and answered in one round trip: for each a
// Parse/Bind/Describe/Execute, then one Sync. The server runs them in order, each parsed and planned
// only after the one before it ran (so a role set by the first governs the next), and statements
// between Syncs outside BEGIN form one implicit transaction: committed at Sync when all succeeded,
// rolled back at the first error (the server skips the rest up to Sync). Encoded with the same
// serializer pg uses, for PGlite's protocol entry point, and as a pg "submittable" for a pooled client.
import pg from 'pg';
import { serialize } from 'pg-protocol';
import type { QueryResult, Row, Statement } from './types';

type Parser = (value: string, typeId: number) => unknown;

interface FieldMessage {
  name: string;
  dataTypeID: number;
}

// pg's own mapping of JavaScript values to parameter texts (arrays, objects as JSON, dates, buffers),
// so a value binds the same way through either driver.
const toParam = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils.prepareValue;

/** The results of the statements, built from the backend's messages as they arrive. */
class Results {
  readonly done: QueryResult[] = [];
  private fields: { name: string; dataTypeID: number }[] = [];
  private parsers: Parser[] = [];
  private rows: Row[] = [];
  error: Error | null = null;

  constructor(private readonly parserFor: (oid: number) => Parser | undefined) {}

  describe(fields: readonly FieldMessage[]): void {
    this.fields = fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
    this.parsers = this.fields.map((f) => this.parserFor(f.dataTypeID) ?? ((v: string) => v));
  }

  row(values: readonly (string | null)[]): void {
    if (this.error) return;
    const row: Row = {};
    try {
      for (let i = 0; i < values.length; i++) {
        const v = values[i];
        const f = this.fields[i];
        row[f.name] = v === null ? null : this.parsers[i](v, f.dataTypeID);
      }
    } catch (err) {
      this.error = err as Error;
      return;
    }
    this.rows.push(row);
  }

  complete(tag: string): void {
    const n = Number(/(\d+)$/.exec(tag)?.[1] ?? 0);
    this.done.push({ rows: this.rows, fields: this.fields, rowCount: Math.max(n, this.rows.length) });
    this.fields = [];
    this.parsers = [];
    this.rows = [];
  }
}

/** The message stream of the statements, ending in one Sync. */
export function encodePipeline(statements: readonly Statement[]): Buffer {
  const parts: Buffer[] = [];
  for (const s of statements) {
    parts.push(
      serialize.parse({ text: s.sql, types: [] }),
      serialize.bind({ values: s.params ?? [], valueMapper: toParam }),
      serialize.describe({ type: 'P' }),
      serialize.execute(),
    );
  }
  parts.push(serialize.sync());
  return Buffer.concat(parts);
}

/** A simple-protocol statement, answered on its own (it ends with ReadyForQuery). */
export const encodeSimple = (sql: string): Buffer => serialize.query(sql);

interface BackendMessage {
  name: string;
  fields?: unknown[];
  text?: string;
}

/**
 * Reads PGlite's answer to a stream: the results of the statements that ran, and the first error
 * (a database error as PGlite reports it, with code, detail and hint).
 */
export function readPgliteMessages(
  messages: readonly BackendMessage[],
  parserFor: (oid: number) => Parser | undefined,
): { results: QueryResult[]; error: Error | null } {
  const r = new Results(parserFor);
  for (const m of messages) {
    if (m.name === 'rowDescription') r.describe(m.fields as FieldMessage[]);
    else if (m.name === 'dataRow') r.row(m.fields as (string | null)[]);
    else if (m.name === 'commandComplete') r.complete(m.text ?? '');
    else if (m.name === 'emptyQuery') r.complete('');
    else if (m.name === 'error' && !r.error) r.error = m as unknown as Error;
  }
  return { results: r.done, error: r.error };
}

/**
 * The statements as one query object for a pg client (the extension point pg-cursor uses): the client
 * hands it the connection when it is its turn and routes the backend's messages to it until
 * ReadyForQuery, so nothing else can run on that connection in between.
 */
export async function runPgPipeline(
  client: pg.PoolClient,
  statements: readonly Statement[],
  parserFor: (oid: number) => Parser | undefined,
): Promise<QueryResult[]> {
  // Encoded before the client sees it: a value that cannot be bound fails here, not mid-write.
  const message = encodePipeline(statements);
  return new Promise((resolve, reject) => {
    const r = new Results(parserFor);
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolve(r.done);
    };
    const submittable = {
      submit(connection: pg.Connection) {
        // One write for the whole stream, as pg corks its own extended-protocol messages.
        connection.stream.write(message);
      },
      handleRowDescription: (msg: { fields: FieldMessage[] }) => r.describe(msg.fields),
      handleDataRow: (msg: { fields: (string | null)[] }) => r.row(msg.fields),
      handleCommandComplete: (msg: { text: string }) => r.complete(msg.text),
      handleEmptyQuery: () => r.complete(''),
      // The client forgets the query after an error; the backend has skipped to Sync by then.
      handleError: (err: Error) => finish(err),
      handleReadyForQuery: () => finish(r.error),
      handlePortalSuspended: () => undefined,
      handleCopyInResponse: (connection: { sendCopyFail(msg: string): void }) => connection.sendCopyFail('COPY is not supported here'),
      handleCopyData: () => undefined,
    };
    client.query(submittable as never);
  });
}

/**
 * What `Database.pipeline` promises, on top of an engine's two moves: `send` (the statements in one
 * round trip; rejects with the first error; `open` when a transaction stays open after it) and
 * `simple` (one statement in the simple protocol).
 */
export async function pipelined(
  send: (statements: readonly Statement[], open: boolean) => Promise<QueryResult[]>,
  simple: (sql: string) => Promise<void>,
  statements: readonly Statement[],
  settle?: (results: QueryResult[]) => boolean,
): Promise<QueryResult[]> {
  if (!settle) return send(statements, false);
  // An explicit transaction outlives the Sync, so the results can be read before it ends; after an
  // error inside it the backend waits in the aborted transaction for the rollback.
  const rollback = () => simple('rollback').catch(() => undefined);
  let results: QueryResult[];
  let commit: boolean;
  try {
    results = (await send([{ sql: 'begin' }, ...statements], true)).slice(1);
    commit = settle(results);
  } catch (err) {
    await rollback();
    throw err;
  }
  await simple(commit ? 'commit' : 'rollback');
  return results;
}
