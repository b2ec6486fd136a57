// Several statements written to the database at once and answered in one round trip: for each a
// Parse/Bind/Describe/Execute, then one Sync. The server runs them in order, each parsed and planned
// only after the one before it ran (so a role set by the first governs the next), and statements
// between Syncs outside BEGIN form one implicit transaction: committed at Sync when all succeeded,
// rolled back at the first error (the server skips the rest up to Sync). Encoded with the same
// serializer pg uses, for PGlite's protocol entry point, and as a pg "submittable" for a pooled client.
import pg from 'pg';
import { serialize } from 'pg-protocol';
import type { BackendMessage } from 'pg-protocol/dist/messages';
import { Parser as MessageParser } from 'pg-protocol/dist/parser';
import type { QueryResult, Row, Statement } from './types';

type Parser = (value: string, typeId: number) => unknown;
type ParserFor = (oid: number) => Parser | undefined;

interface FieldMessage {
  name: string;
  dataTypeID: number;
}

// pg's own mapping of JavaScript values to parameter texts (arrays, objects as JSON, dates, buffers),
// so a value binds the same way through either driver.
const toParam = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils.prepareValue;

const DATA_ROW = 0x44;
const READY_FOR_QUERY = 0x5a;

/** The results of the statements, built from the backend's messages as they arrive. */
class Results {
  readonly done: QueryResult[] = [];
  private fields: { name: string; dataTypeID: number }[] = [];
  private parsers: Parser[] = [];
  private raw: boolean[] = [];
  private pieces = false;
  private rows: Row[] = [];
  error: Error | null = null;

  constructor(
    private readonly statements: readonly Statement[],
    private readonly parserFor: ParserFor,
  ) {}

  describe(fields: readonly FieldMessage[]): void {
    const stmt = this.statements[this.done.length];
    const raw = stmt?.raw;
    this.pieces = !!stmt?.rawPieces;
    this.fields = fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
    this.parsers = this.fields.map((f) => this.parserFor(f.dataTypeID) ?? ((v: string) => v));
    this.raw = this.fields.map((f) => !!raw?.includes(f.name));
  }

  /** A DataRow message (`at` is past its length): a raw column is a view of its bytes, the rest parsed text. */
  row(buf: Buffer, at: number): void {
    if (this.error) return;
    const row: Row = {};
    try {
      const n = buf.readInt16BE(at);
      at += 2;
      for (let i = 0; i < n; i++) {
        const len = buf.readInt32BE(at);
        at += 4;
        const f = this.fields[i];
        if (len < 0) row[f.name] = null;
        else if (this.raw[i]) row[f.name] = buf.subarray(at, at + len);
        else row[f.name] = this.parsers[i](buf.toString('utf8', at, at + len), f.dataTypeID);
        if (len > 0) at += len;
      }
    } catch (err) {
      this.error = err as Error;
      return;
    }
    this.rows.push(row);
  }

  /** A DataRow that spans several chunks, read where it lies (`at` is past its length). */
  rowAcross(cursor: ChunkCursor): void {
    if (this.error) return;
    const row: Row = {};
    try {
      const n = joined(cursor.take(2)).readInt16BE(0);
      for (let i = 0; i < n; i++) {
        const len = joined(cursor.take(4)).readInt32BE(0);
        const f = this.fields[i];
        if (len < 0) {
          row[f.name] = null;
          continue;
        }
        const bytes = cursor.take(len);
        if (this.raw[i]) row[f.name] = this.pieces && bytes.length > 1 ? bytes : joined(bytes);
        else row[f.name] = this.parsers[i](joined(bytes).toString('utf8'), f.dataTypeID);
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
    this.raw = [];
    this.rows = [];
  }
}

const joined = (pieces: Buffer[]): Buffer => (pieces.length === 1 ? pieces[0] : Buffer.concat(pieces));

/** Bytes read in order across a list of chunks, as views of them: nothing is joined. */
class ChunkCursor {
  constructor(
    private readonly chunks: readonly Buffer[],
    private i = 0,
    private at = 0,
  ) {}

  take(n: number): Buffer[] {
    const out: Buffer[] = [];
    while (n > 0) {
      const chunk = this.chunks[this.i];
      if (!chunk) throw new Error('A message ran past the bytes read');
      const k = Math.min(n, chunk.length - this.at);
      if (k > 0) out.push(chunk.subarray(this.at, this.at + k));
      this.at += k;
      n -= k;
      if (this.at === chunk.length) {
        this.i++;
        this.at = 0;
      }
    }
    return out;
  }

  /** What is left, from here to the end. */
  rest(): Buffer[] {
    const out = this.chunks.slice(this.i);
    if (out.length) out[0] = out[0].subarray(this.at);
    return out.filter((c) => c.length);
  }
}

// A row this large that arrived over several reads is read where it lies instead of joined first.
const JOIN_BELOW = 64 * 1024;

/**
 * The backend's messages as they arrive, in chunks, into Results. DataRows are read here, so that a
 * raw column's bytes are never decoded; every other message goes through pg's own parser.
 */
class BackendReader {
  private readonly parser = new MessageParser();
  private chunks: Buffer[] = [];
  private buffered = 0;
  /** Bytes the message at the head of `chunks` needs before it can be read. */
  private need = 5;

  constructor(
    readonly results: Results,
    private readonly on: { notification?: (channel: string, payload: string) => void; copyIn?: () => void } = {},
  ) {}

  /**
   * Reads the complete messages of `chunk` (after what was left of the one before). With
   * `stopAtReady` it stops at ReadyForQuery and returns the bytes from there on; otherwise null.
   */
  read(chunk: Buffer, stopAtReady: boolean): Buffer | null {
    this.buffered += chunk.length;
    this.chunks.push(chunk);
    if (this.buffered < this.need) return null;
    if (this.chunks.length > 1 && this.need >= JOIN_BELOW && this.chunks[0].length >= 5 && this.chunks[0][0] === DATA_ROW) {
      // The head message is a large row, now whole: read across the chunks, then go on with the rest.
      const cursor = new ChunkCursor(this.chunks);
      cursor.take(5);
      this.results.rowAcross(cursor);
      const rest = cursor.rest();
      this.chunks = [];
      this.buffered = 0;
      this.need = 5;
      for (let k = 0; k < rest.length; k++) {
        const back = this.read(rest[k], stopAtReady);
        if (back) return k + 1 < rest.length ? Buffer.concat([back, ...rest.slice(k + 1)]) : back;
      }
      return null;
    }
    const buf = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.buffered);
    let at = 0;
    while (at + 5 <= buf.length) {
      const code = buf[at];
      if (code === READY_FOR_QUERY && stopAtReady) {
        this.chunks = [];
        this.buffered = 0;
        this.need = 5;
        return buf.subarray(at);
      }
      const end = at + 1 + buf.readUInt32BE(at + 1);
      if (end > buf.length) break;
      if (code === DATA_ROW) this.results.row(buf, at + 5);
      else this.parser.parse(buf.subarray(at, end), (m) => this.message(m));
      at = end;
    }
    const rest = buf.subarray(at);
    this.chunks = rest.length ? [rest] : [];
    this.buffered = rest.length;
    this.need = rest.length >= 5 ? 1 + rest.readUInt32BE(1) : 5;
    return null;
  }

  private message(m: BackendMessage): void {
    const r = this.results;
    if (m.name === 'rowDescription') r.describe((m as unknown as { fields: FieldMessage[] }).fields);
    else if (m.name === 'commandComplete') r.complete((m as unknown as { text: string }).text);
    else if (m.name === 'emptyQuery') r.complete('');
    else if (m.name === 'error') r.error ??= m as unknown as Error;
    else if (m.name === 'notification') {
      const n = m as unknown as { channel: string; payload: string };
      this.on.notification?.(n.channel, n.payload);
    } else if (m.name === 'copyInResponse') this.on.copyIn?.();
  }
}

// Statements marked `prepare` repeat (the data API's plans, its settings statement): each connection
// keeps them parsed under a name, so PostgreSQL parses them once and may reuse their plans. Its plan
// cache re-plans on its own when the role, the search_path or a referenced object changes; what is
// forgotten here is the name, on the server's word that its schema changed (`forgetPrepared`).
const PREPARED_KEPT = 200;
let generation = 0;

/** Every connection drops its named statements at its next pipeline. */
export function forgetPrepared(): void {
  generation++;
}

/** One connection's named statements, by their exact SQL text. */
export class PreparedStatements {
  private readonly names = new Map<string, string>();
  /** Names that may exist on the server but are not known to: closed at the next pipeline. */
  private doubtful: string[] = [];
  private generation = generation;
  private next = 0;

  /** The messages for `statements`, and what to record once the server has answered. */
  encode(statements: readonly Statement[]): { message: Buffer; settle: (ok: boolean) => void } {
    if (this.generation !== generation || this.names.size >= PREPARED_KEPT) {
      this.doubtful.push(...this.names.values());
      this.names.clear();
      this.generation = generation;
    }
    const parts: Buffer[] = this.doubtful.map((name) => serialize.close({ type: 'S', name }));
    const closed = this.doubtful;
    this.doubtful = [];
    const parsed = new Map<string, string>();
    for (const s of statements) {
      let name = '';
      if (s.prepare) {
        name = this.names.get(s.sql) ?? parsed.get(s.sql) ?? '';
        if (!name) {
          name = `pipelined_${this.next++}`;
          parsed.set(s.sql, name);
          parts.push(serialize.parse({ name, text: s.sql, types: [] }));
        }
      } else parts.push(serialize.parse({ text: s.sql, types: [] }));
      parts.push(serialize.bind({ statement: name, values: s.params ?? [], valueMapper: toParam }), DESCRIBE_PORTAL, EXECUTE);
    }
    parts.push(SYNC);
    return {
      message: Buffer.concat(parts),
      settle: (ok) => {
        // After an error the server skipped what followed it, Parses and Closes alike.
        if (ok) for (const [sql, name] of parsed) this.names.set(sql, name);
        else this.doubtful.push(...closed, ...parsed.values());
      },
    };
  }
}

const DESCRIBE_PORTAL = serialize.describe({ type: 'P' });
const EXECUTE = serialize.execute();
const SYNC = serialize.sync();

/** The message stream of the statements, ending in one Sync, with no named statements. */
export function encodePipeline(statements: readonly Statement[]): Buffer {
  return new PreparedStatements().encode(statements.map((s) => (s.prepare ? { ...s, prepare: false } : s))).message;
}

/** A simple-protocol statement, answered on its own (it ends with ReadyForQuery). */
export const encodeSimple = (sql: string): Buffer => serialize.query(sql);

/**
 * Reads PGlite's whole answer to a stream: the results of the statements that ran, and the first
 * error (with code, detail and hint). Notifications it carries go to `onNotification`.
 */
export function readPgliteAnswer(
  answer: Buffer,
  statements: readonly Statement[],
  parserFor: ParserFor,
  onNotification: (channel: string, payload: string) => void,
): { results: QueryResult[]; error: Error | null } {
  const r = new Results(statements, parserFor);
  new BackendReader(r, { notification: onNotification }).read(answer, false);
  return { results: r.done, error: r.error };
}

/**
 * The statements as one query object for a pg client (the extension point pg-cursor uses): the client
 * hands it the connection when it is its turn and routes the backend's messages to it until
 * ReadyForQuery, so nothing else can run on that connection in between. Until then this reads the
 * connection's bytes itself (pg would decode every column to a string); from ReadyForQuery on they
 * go back to pg's own parser.
 */
export async function runPgPipeline(
  client: pg.PoolClient,
  prepared: PreparedStatements,
  statements: readonly Statement[],
  parserFor: ParserFor,
): Promise<QueryResult[]> {
  // Encoded before the client sees it: a value that cannot be bound fails here, not mid-write.
  const { message, settle } = prepared.encode(statements);
  return new Promise((resolve, reject) => {
    const r = new Results(statements, parserFor);
    let reader: BackendReader;
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      settle(!err);
      if (err) reject(err);
      else resolve(r.done);
    };
    const submittable = {
      submit(connection: pg.Connection) {
        const stream = connection.stream as NodeJS.ReadableStream & NodeJS.WritableStream;
        reader = new BackendReader(r, { copyIn: () => (connection as unknown as { sendCopyFail(msg: string): void }).sendCopyFail('COPY is not supported here') });
        const own = stream.listeners('data') as ((chunk: Buffer) => void)[];
        const giveBack = (rest: Buffer) => {
          stream.removeListener('data', onData);
          for (const l of own) stream.on('data', l);
          for (const l of own) l.call(stream, rest);
        };
        const onData = (chunk: Buffer) => {
          let rest: Buffer | null;
          try {
            rest = reader.read(chunk, true);
          } catch (err) {
            // Bytes that are not the protocol: the connection cannot be trusted any more.
            stream.removeListener('data', onData);
            for (const l of own) stream.on('data', l);
            finish(err as Error);
            (connection.stream as unknown as { destroy(err?: Error): void }).destroy(err as Error);
            return;
          }
          if (rest) giveBack(rest);
        };
        for (const l of own) stream.removeListener('data', l);
        stream.on('data', onData);
        // One write for the whole stream, as pg corks its own extended-protocol messages.
        stream.write(message);
      },
      // The client forgets the query after an error (a lost connection); a database error is read above.
      handleError: (err: Error) => finish(err),
      handleReadyForQuery: () => finish(r.error),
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
