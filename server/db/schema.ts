import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * The key of a line in the search index: its customer in the high 32 bits, its place in the
 * all-lines order (ord_all) in the low ones. A customer's lines are the key range
 * (id_customer * 2^32, (id_customer + 1) * 2^32), in page order. Customer ids stay below 2^31.
 */
export const SEARCH_KEY_SPAN = 4294967296;
const SEARCH_KEY = (row: string) => `${row}id_customer * ${SEARCH_KEY_SPAN} + ${row}ord_all`;
/**
 * The search index's third column holds the line's operator as a word of its own, "<7>", so that a
 * search within an operator is a query of the index too: `operator : "<7>"`.
 */
export const searchOperatorWord = (idOperator: number) => `<${idOperator}>`;
const SEARCH_OPERATOR = (row: string) => `'<' || ${row}id_operator || '>'`;
const SEARCH_ROW = (row: string) => `${SEARCH_KEY(row)}, ${row}msisdn, ${row}iccid, ${SEARCH_OPERATOR(row)}`;

/**
 * Fills the search index from the lines. A larger in-memory buffer while it runs halves the time of
 * a large fleet's build; the setting goes back to its default afterwards.
 */
const REBUILD_SEARCH = `
  INSERT INTO simcard_search (simcard_search, rank) VALUES ('hashsize', 67108864);
  INSERT INTO simcard_search (simcard_search) VALUES ('rebuild');
  INSERT INTO simcard_search (simcard_search, rank) VALUES ('hashsize', 1048576);
`;

/** Rebuilds the search index from the lines, after a bulk load made with the triggers dropped. */
export function rebuildSearchIndex(db: DB): void {
  db.exec(REBUILD_SEARCH);
}

/**
 * Migrations, applied in order; PRAGMA user_version records how many have run.
 * Never edit one that has shipped: append a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    id_companie INTEGER NOT NULL REFERENCES company(id),
    nome_fantasia TEXT NOT NULL,
    razao_social TEXT NOT NULL,
    cnpj_cpf TEXT NOT NULL,
    customer_since TEXT NOT NULL,
    nome_vendedor TEXT NOT NULL DEFAULT '',
    email_vendedor TEXT NOT NULL DEFAULT '',
    celular_vendedor TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE app_user (
    id INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customer(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nome TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    language TEXT NOT NULL CHECK (language IN ('portugues','ingles','espanhol')),
    is_master INTEGER NOT NULL DEFAULT 0 CHECK (is_master IN (0,1))
  );
  -- The other customers a master user may change to.
  CREATE TABLE user_customer (
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    id_customer INTEGER NOT NULL REFERENCES customer(id),
    PRIMARY KEY (id_user, id_customer)
  ) WITHOUT ROWID;
  CREATE TABLE operator (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    offers_reset INTEGER NOT NULL DEFAULT 0
  );
  -- One line. The ordinals are dense per customer (ord_all by msisdn; ord_blocked among the
  -- blocked lines by msisdn; ord_operator per operator by consumption, highest first), so that
  -- page p is the index range ((p-1)*100, p*100] and never scans the pages before it.
  CREATE TABLE simcard (
    id INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customer(id),
    msisdn TEXT NOT NULL,
    iccid TEXT NOT NULL,
    id_operator INTEGER NOT NULL REFERENCES operator(id),
    plan REAL NOT NULL,
    data REAL NOT NULL,
    id_type_simcard INTEGER CHECK (id_type_simcard IN (1,2,3)),
    blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0,1)),
    exceeded_day INTEGER,
    note_customer TEXT,
    id_tracker TEXT,
    imei TEXT,
    sms_ativado INTEGER,
    sms INTEGER,
    latitude REAL,
    longitude REAL,
    logradouro TEXT,
    ord_all INTEGER NOT NULL,
    ord_blocked INTEGER,
    ord_operator INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX simcard_msisdn ON simcard (id_customer, msisdn);
  CREATE INDEX simcard_iccid ON simcard (id_customer, iccid);
  CREATE UNIQUE INDEX simcard_page_all ON simcard (id_customer, ord_all);
  CREATE UNIQUE INDEX simcard_page_blocked ON simcard (id_customer, ord_blocked) WHERE ord_blocked IS NOT NULL;
  CREATE UNIQUE INDEX simcard_page_operator ON simcard (id_customer, id_operator, ord_operator);
  CREATE INDEX simcard_exceeded ON simcard (id_customer) WHERE data > plan;
  -- Daily consumption of the last 30 days: 30 little-endian uint16 values in tenths of MB,
  -- oldest first; their sum is the line's data.
  CREATE TABLE consumption_month (
    simcard_id INTEGER PRIMARY KEY REFERENCES simcard(id),
    daily BLOB NOT NULL
  );
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX session_user ON session (id_user);
  CREATE TABLE login_failure (
    name_key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failure_name ON login_failure (name_key, at);
  CREATE TABLE recovery_request (
    name_key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX recovery_request_name ON recovery_request (name_key, at);
  CREATE TABLE reset_request (
    id INTEGER PRIMARY KEY,
    simcard_id INTEGER NOT NULL REFERENCES simcard(id),
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    at INTEGER NOT NULL
  );
  `,
  // A recovered password waits beside the current one until it is first used or expires, so a
  // stranger asking for a recovery cannot lock the user out.
  `
  ALTER TABLE app_user ADD COLUMN recovery_hash TEXT;
  ALTER TABLE app_user ADD COLUMN recovery_expires_at INTEGER;
  `,
  // The dashboard's counts, kept per group of lines so that a large fleet's totals are a few rows
  // away, not a scan of the fleet. A trigger keeps them in step with every change of a line.
  `
  CREATE TABLE fleet_group (
    id_customer INTEGER NOT NULL,
    id_operator INTEGER NOT NULL,
    id_type INTEGER NOT NULL,
    blocked INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    exceeded INTEGER NOT NULL,
    exceeded_tenths INTEGER NOT NULL,
    PRIMARY KEY (id_customer, id_operator, id_type, blocked)
  ) WITHOUT ROWID;
  INSERT INTO fleet_group
    SELECT id_customer, id_operator, COALESCE(id_type_simcard, 0), blocked, COUNT(*), SUM(data > plan),
           SUM(CASE WHEN data > plan THEN CAST(ROUND((data - plan) * 10) AS INTEGER) ELSE 0 END)
      FROM simcard GROUP BY 1, 2, 3, 4;
  CREATE TRIGGER simcard_group_update
    AFTER UPDATE OF id_customer, id_operator, id_type_simcard, blocked, data, plan ON simcard
  BEGIN
    UPDATE fleet_group
       SET lines = lines - 1,
           exceeded = exceeded - (OLD.data > OLD.plan),
           exceeded_tenths = exceeded_tenths -
             (CASE WHEN OLD.data > OLD.plan THEN CAST(ROUND((OLD.data - OLD.plan) * 10) AS INTEGER) ELSE 0 END)
     WHERE id_customer = OLD.id_customer AND id_operator = OLD.id_operator
       AND id_type = COALESCE(OLD.id_type_simcard, 0) AND blocked = OLD.blocked;
    INSERT INTO fleet_group VALUES (NEW.id_customer, NEW.id_operator, COALESCE(NEW.id_type_simcard, 0), NEW.blocked, 1,
        NEW.data > NEW.plan,
        CASE WHEN NEW.data > NEW.plan THEN CAST(ROUND((NEW.data - NEW.plan) * 10) AS INTEGER) ELSE 0 END)
      ON CONFLICT DO UPDATE SET lines = lines + 1, exceeded = exceeded + excluded.exceeded,
        exceeded_tenths = exceeded_tenths + excluded.exceeded_tenths;
  END;
  `,
  // Substring search over line numbers and ICCIDs through a trigram index, and the exceeded lines of a
  // customer straight from an index, in page order. The search index's rowid is the line's place in the
  // all-lines order (see SEARCH_KEY), so that a search reads its hits in the answer's order and stops
  // after the first SEARCH_LIMIT. The statements tolerate a rerun over a file that already has them.
  `
  CREATE VIEW IF NOT EXISTS simcard_search_source AS
    SELECT ${SEARCH_KEY('')} AS key, msisdn, iccid, ${SEARCH_OPERATOR('')} AS operator FROM simcard;
  CREATE VIRTUAL TABLE IF NOT EXISTS simcard_search USING fts5(
    msisdn, iccid, operator, content = 'simcard_search_source', content_rowid = 'key', tokenize = 'trigram'
  );
  CREATE TRIGGER IF NOT EXISTS simcard_search_insert AFTER INSERT ON simcard BEGIN
    INSERT INTO simcard_search (rowid, msisdn, iccid, operator) VALUES (${SEARCH_ROW('NEW.')});
  END;
  CREATE TRIGGER IF NOT EXISTS simcard_search_delete AFTER DELETE ON simcard BEGIN
    INSERT INTO simcard_search (simcard_search, rowid, msisdn, iccid, operator) VALUES ('delete', ${SEARCH_ROW('OLD.')});
  END;
  CREATE TRIGGER IF NOT EXISTS simcard_search_update
    AFTER UPDATE OF id_customer, ord_all, msisdn, iccid, id_operator ON simcard
  BEGIN
    INSERT INTO simcard_search (simcard_search, rowid, msisdn, iccid, operator) VALUES ('delete', ${SEARCH_ROW('OLD.')});
    INSERT INTO simcard_search (rowid, msisdn, iccid, operator) VALUES (${SEARCH_ROW('NEW.')});
  END;
  ${REBUILD_SEARCH}
  DROP INDEX IF EXISTS simcard_exceeded;
  CREATE INDEX IF NOT EXISTS simcard_exceeded_page ON simcard (id_customer, ord_all) WHERE data > plan;
  `,
  // The exceeded list reads every column of its rows from the index alone (a covering index), instead
  // of one visit to the table per row: about half the time on a list of thousands of lines. An
  // exceeded line is a few per cent of a fleet, so the copy is small. A column added to the list's
  // answer belongs here too.
  `
  DROP INDEX IF EXISTS simcard_exceeded_page;
  CREATE INDEX IF NOT EXISTS simcard_exceeded_rows ON simcard (id_customer, ord_all, msisdn, iccid, id_operator, plan, data,
    id_type_simcard, blocked, exceeded_day, note_customer, id_tracker, imei, sms_ativado, sms) WHERE data > plan;
  `,
];

export function migrate(db: DB): void {
  // The search index's trigram tokenizer came with SQLite 3.34.
  const { v } = db.prepare('SELECT sqlite_version() AS v').get() as { v: string };
  const [major, minor] = v.split('.').map(Number);
  if (major < 3 || (major === 3 && minor < 34)) throw new Error(`SQLite 3.34 or later is needed (found ${v})`);
  // Each step reads the version inside its own write transaction, so processes that open the same
  // file at once apply every migration exactly once.
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current >= MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[current]);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  if ((db.pragma('user_version', { simple: true }) as number) >= MIGRATIONS.length) return;
  while (step.immediate()) {
    // next migration
  }
}

/**
 * How long a statement waits for another connection's lock; the request then gets 503. Reads never
 * wait for a write (WAL), so this is the wait of a write. A write of this service holds the lock for
 * milliseconds, but a commit's sync on a busy disk can take a second or more, and the waiting
 * workers poll for the lock rather than queue for it: the wait is long enough for both, so that a
 * stuck or foreign holder is what is refused.
 */
export const BUSY_TIMEOUT_MS = 5000;
/** How long opening the file waits for another process's lock (a backup, say) before it gives up. */
export const START_WAIT_MS = 10_000;

/** Another connection held the database longer than a statement waits. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const notWritable = (path: string, why: string) =>
  new Error(`The database ${path} cannot be written (${why}); the service needs to write it`);

/** Refuses a database the service could read but not write: every login would fail later. */
function checkWritable(db: DB, path: string): void {
  if (db.readonly) throw notWritable(path, 'it is read-only');
  try {
    db.exec('BEGIN IMMEDIATE; CREATE TABLE write_check (x); DROP TABLE write_check; ROLLBACK');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    if (isBusy(err)) throw err;
    throw notWritable(path, (err as Error).message);
  }
}

/**
 * Opens (and creates) the database file. WAL with synchronous=FULL: a commit is on disk
 * before its answer goes out, so a killed process loses nothing it acknowledged. Another process's
 * lock is waited for up to `startWaitMs`; after that, statements wait BUSY_TIMEOUT_MS.
 */
/**
 * Makes the database's file readable by this user only before SQLite opens it: its folder (when made
 * here) 0700, the file 0600, created so when missing. SQLite gives its WAL and shared-memory files
 * the database file's mode. A file made by an earlier version, readable by others, is narrowed to
 * its owner, with the WAL and shared-memory files beside it.
 */
export function privateDatabaseFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const quiet = (codes: string[], act: () => void) => {
    try {
      act();
    } catch (err) {
      if (!codes.includes((err as NodeJS.ErrnoException).code ?? '')) throw err;
    }
  };
  // another worker may create it at the same moment
  quiet(['EEXIST'], () => closeSync(openSync(path, 'wx', 0o600)));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    // absent, or a file this user may not change (which the open then reports as it finds it)
    quiet(['ENOENT', 'EPERM'], () => {
      const { mode } = statSync(file);
      if (mode & 0o077) chmodSync(file, mode & 0o700);
    });
  }
}

export function openDatabase(path: string, opts: { startWaitMs?: number } = {}): DB {
  if (path !== ':memory:') privateDatabaseFile(path);
  const startWaitMs = opts.startWaitMs ?? START_WAIT_MS;
  const db = new Database(path, { timeout: startWaitMs });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    checkWritable(db, path);
    migrate(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (err) {
    db.close();
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_READONLY')) throw notWritable(path, 'it is read-only');
    if (isBusy(err)) {
      throw new Error(
        `The database ${path} is busy: another process has held it for over ${startWaitMs / 1000} s; start the service once it is free`,
      );
    }
    throw err;
  }
  return db;
}

export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM customer').get() as { n: number }).n > 0;
}
