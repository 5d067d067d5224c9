// @ts-check
// What every SQLite connection of the server shares, the main one and the read workers' alike. Plain JavaScript,
// as a worker thread loads its module without the TypeScript loader the tests and tools run under.

/** How many prepared statements one connection keeps; the server's queries take a few hundred texts. */
const KEPT_STATEMENTS = 1000;

/**
 * The connection sized for the server's lists: their indexes and the rows they lead to stay in memory rather
 * than being read again per request.
 * @param {import('better-sqlite3').Database} database
 */
export function tuned(database) {
  database.pragma('cache_size = -65536');
  database.pragma('mmap_size = 268435456');
  return database;
}

/**
 * Prepares statements kept by their text, the least recently used let go past `KEPT_STATEMENTS`: preparing a
 * statement costs more than running most of the server's queries, and each query would otherwise prepare its
 * text again.
 * @param {import('better-sqlite3').Database} database
 * @returns {(sql: string) => import('better-sqlite3').Statement}
 */
export function keptStatements(database) {
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const kept = new Map();
  return (sql) => {
    let statement = kept.get(sql);
    if (statement) kept.delete(sql);
    else {
      statement = database.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(/** @type {string} */ (kept.keys().next().value));
    }
    kept.set(sql, statement);
    return statement;
  };
}
