// Throwaway PostgreSQL databases for a figure: on the server at BENCH_DATABASE_URL, or on a cluster of its own
// started from the PostgreSQL programs on this machine; null when there is neither.
import pg from 'pg';
import { hasPostgres, startCluster } from '../server/test/cluster.ts';

/** `prefix` names the databases; `settings` are the own cluster's server settings. */
export async function postgresTarget(prefix, settings = []) {
  let cluster = null;
  let base = process.env.BENCH_DATABASE_URL;
  if (!base) {
    if (!hasPostgres()) return null;
    cluster = await startCluster(settings);
    base = cluster.url;
  }
  const made = [];
  const run = async (statements) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    for (const s of statements) await client.query(s);
    await client.end();
  };
  const fresh = async () => {
    const name = `${prefix}_${made.length}_${process.pid}`;
    await run([`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, `CREATE DATABASE ${name}`]);
    made.push(name);
    const url = new URL(base);
    url.pathname = `/${name}`;
    return { url: url.toString() };
  };
  const done = async () => {
    await run(made.map((name) => `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    cluster?.stop();
  };
  return { fresh, done };
}
