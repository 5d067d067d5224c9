// The server's answer times as the catalogue grows: search, list pages, home/ and a book page, p50 and p99,
// at the seeded size and with the catalogue inflated to 200,000 books (the seeded rows again with varied
// titles) and the network to 100,000 readers with shelves (people search and similar readers), on SQLite and, when PostgreSQL is at hand (BENCH_DATABASE_URL, or its programs on this machine for
// a throwaway cluster), on PostgreSQL. Each server runs as its own process and is asked over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { isPostgres, openDb } from '../server/src/db/index.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { dbTarget, readSettings } from '../server/src/settings.ts';
import { inflate } from './grow-catalogue.mjs';
import { inflateReaders } from './grow-readers.mjs';
import { loadMeter } from './phone.mjs';
import { postgresTarget } from './postgres.mjs';
import { startServer } from './server.mjs';

const load = loadMeter();

const BOOKS = Number(process.env.SCALE_BOOKS ?? 200_000);
const READERS = Number(process.env.SCALE_READERS ?? 100_000);
const RUNS = 60;

/** A database seeded as a fresh server seeds it, then grown to `total` books when asked. */
async function prepare(target, dataDir, total) {
  // Settings are read from the data directory alone, not from this process's environment, so a
  // database URL set there cannot redirect the run. `target.url` is undefined for the SQLite
  // targets.
  const settings = { ...readSettings({ DATA_DIR: dataDir }), databaseUrl: target.url };
  const db = await openDb(dbTarget(settings));
  await seedIfEmpty(db, settings);
  const started = performance.now();
  // A total of 0 leaves the database as seeded.
  if (total) {
    // Books come before readers, because shelves are drawn from the most popular books and should
    // include the grown ones.
    await inflate(db, total);
    await inflateReaders(db, READERS);
  }
  // the planner's statistics and visibility map, as a running PostgreSQL keeps them (autovacuum)
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db);
  // and the search index merged into one segment, as SQLite's automatic merging leaves it in time
  if (!isPostgres(db)) {
    // FTS5 takes commands as inserts into a column named like the table itself, so this adds no
    // row.
    await sql`insert into books_fts (books_fts) values ('optimize')`.execute(db);
    await sql`insert into people_fts (people_fts) values ('optimize')`.execute(db);
  }
  // Covers the growing, the statistics and the index merge, but not the seeding.
  const took = performance.now() - started;
  const count = Number(
    (
      await db
        .selectFrom('books')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    ).n,
  );
  const readers = Number(
    (
      await db
        .selectFrom('social_summary')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    ).n,
  );
  // Closed before the server process opens the same database, so this process holds no connection
  // or lock during the measurements.
  await db.destroy();
  return { count, readers, took };
}

/**
 * Takes the value at a rank, without interpolation. With 60 samples p50 is index 30 and p99 is
 * index 59, so p99 here is simply the slowest answer.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** p50 and p99 of answer times, after a few unmeasured requests. */
async function time(base, paths, headers = {}) {
  // Accepts one fixed path or a function of the request number, for figures that ask for something
  // different each time.
  const next = typeof paths === 'function' ? paths : () => paths;
  // Reading each body to its end frees the connection for the next request, so the timed ones need
  // not open their own.
  for (let i = 0; i < 3; i++) await (await fetch(base + next(i), { headers })).arrayBuffer();
  const ms = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const res = await fetch(base + next(i), { headers });
    // The body is read inside the timed span, so the figure covers the whole answer and not just
    // its headers.
    await res.arrayBuffer();
    // An error often answers faster than real work, so it ends the run instead of flattering the
    // figures.
    if (!res.ok) throw new Error(`${next(i)} answered ${res.status}`);
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99) };
}

/**
 * Each entry is a label, a key into TARGETS and a path builder that gets the counts and the
 * request number. Deep pages sit at nine tenths of the list: 1,000 pages gives page 900. Book
 * pages step by 7,919 to spread over the catalogue: with 200,000 books, request 30 asks for id
 * 37,571. This expects ids to run from 1 to the count.
 */
const FIGURES = [
  ['search, one word', 'search', () => `books/?q=${encodeURIComponent('جنگ')}`],
  ['search, two words', 'search', () => `books/?q=${encodeURIComponent('جنگ صلح')}`],
  ['search, no match', 'search', () => `books/?q=${encodeURIComponent('زمرد‌نشان‌ناپیدا')}`],
  [
    'search, 300 one-letter words',
    'search',
    () => `books/?q=${encodeURIComponent(Array(300).fill('ا').join(' '))}`,
  ],
  ['list, first page (newest)', 'list', () => 'books/'],
  ['list, first page (popular, a category)', 'list', () => 'books/?order=popular&category=1'],
  ['list, deep page (popular)', 'list', (n) => `books/?order=popular&page=${Math.floor(n.pages * 0.9)}`],
  [
    'list, deep page (a category)',
    'list',
    (n) => `books/?category=1&page=${Math.floor(n.categoryPages * 0.9)}`,
  ],
  ['home/', 'home', () => 'home/'],
  ['a book page', 'book', (n, i) => `books/${1 + ((i * 7919) % n.count)}/`],
  ['people search, a name', 'people', () => `social/search/?q=${encodeURIComponent('مریم کریمی')}`],
  [
    'people search, a handle',
    'people',
    (_, i) => `social/search/?q=${encodeURIComponent(`@reader_${i * 97}`)}`,
  ],
  ['similar readers (discover)', 'people', () => 'social/people/'],
];
/**
 * Goals for p50 in milliseconds, by kind. They are only printed, and null leaves the cell blank.
 */
const TARGETS = { search: 30, list: 20, home: 50, book: null, people: 50 };

async function measure(target, label, total) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-scale-'));
  const made = await prepare(target, dataDir, total);
  const server = await startServer(target, dataDir);
  // The address the server prints must end in a slash, as none is added here.
  const api = `${server.url}api/app/v1/`;
  try {
    // Page counts come from the running server, so the deep-page figures follow its page size and
    // the grown catalogue.
    const first = await (await fetch(`${api}books/`)).json();
    const cat = await (await fetch(`${api}books/?category=1`)).json();
    const n = { count: made.count, pages: first.pages, categoryPages: cat.pages };
    // the demo reader, whose shelves the similar readers are found from
    const login = await fetch(`${api}auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'reader', password: 'kalvor1234' }),
    });
    // Sent with every figure, so all of them, home/ and search included, are timed as a signed-in
    // reader.
    const headers = { authorization: `Bearer ${(await login.json()).token}` };
    const rows = [];
    // Figures run one at a time and in order; `print` finds each row by its index in FIGURES.
    for (const [name, kind, path] of FIGURES)
      rows.push({ name, kind, ...(await time(api, (i) => path(n, i), headers)) });
    return { label, made, rows };
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(results) {
  const ms = (v) => `${v.toFixed(1).padStart(7)}`;
  const head = [
    'figure (ms)'.padEnd(40),
    ...results.map((r) => `${r.label} p50/p99`.padStart(22)),
    'target p50'.padStart(12),
  ];
  console.log(head.join(''));
  for (const [i, [name, kind]] of FIGURES.entries()) {
    // Pads to the same 22 characters as the headings, so the columns line up.
    const cells = results.map((r) => `${ms(r.rows[i].p50)} /${ms(r.rows[i].p99)}`.padStart(22));
    const target = TARGETS[kind] ? `≤ ${TARGETS[kind]}` : '';
    console.log([name.padEnd(40), ...cells, target.padStart(12)].join(''));
  }
  // The time is shown only above one second, which normally leaves it out for a database that was
  // merely seeded.
  for (const r of results) {
    console.log(
      `${r.label}: ${r.made.count} books, ${r.made.readers} readers${r.made.took > 1000 ? `, grown in ${(r.made.took / 1000).toFixed(0)} s` : ''}`,
    );
  }
}

console.log(
  `## Server answer times, seeded catalogue and ${BOOKS.toLocaleString('en')} books with ${READERS.toLocaleString('en')} readers`,
);
const results = [];
results.push(await measure({}, 'SQLite seeded', 0));
results.push(await measure({}, `SQLite ${BOOKS / 1000}k`, BOOKS));
const postgres = await postgresTarget('kalvor_scale');
if (postgres) {
  try {
    results.push(await measure(await postgres.fresh(), 'PG seeded', 0));
    results.push(await measure(await postgres.fresh(), `PG ${BOOKS / 1000}k`, BOOKS));
  } finally {
    await postgres.done();
  }
} else {
  console.log('(no PostgreSQL here: set BENCH_DATABASE_URL or install postgresql for its figures)');
}
print(results);
console.log(
  `Targets: PostgreSQL within 2× of SQLite. ${RUNS} sequential requests per figure, keep-alive, one process.`,
);
console.log(`host: ${load.text()}`);
