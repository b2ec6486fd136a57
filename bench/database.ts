// The PostgreSQL database a bench runs on: BENCH_DATABASE_URL names one the bench may drop and create.
import pg from 'pg';

/** An empty database of that name on the server: dropped and created again. */
export async function freshDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const c = new pg.Client({ connectionString: admin.toString() });
  await c.connect();
  try {
    await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
    await c.query(`create database ${pg.escapeIdentifier(name)}`);
  } finally {
    await c.end();
  }
}
