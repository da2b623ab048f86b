/*
 * Holds the SQLite schema as an ordered list of SQL scripts and brings a database up to the end of
 * that list. The database stores its own version in SQLite's user_version, which counts the
 * scripts already applied, so a script's position in the array is its identity. Reordering or
 * removing one would make existing databases skip or repeat a step. migrate reads the stored
 * count, rejects one that is too high, then runs the remaining scripts in order, each in its own
 * transaction together with the new count.
 */
import type { Db } from './open'

// Each entry moves the database one version up; append new entries, never edit shipped ones.
// Money is integer fen, machine times are epoch milliseconds.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE member_levels (
    id           INTEGER PRIMARY KEY,
    name         TEXT NOT NULL,
    discount     INTEGER NOT NULL,          -- percent of the ordinary price, 100 = no discount
    upgrade_fen  INTEGER NOT NULL DEFAULT 0,
    description  TEXT NOT NULL DEFAULT '',
    sort         INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE users (
    id             INTEGER PRIMARY KEY,
    mobile         TEXT UNIQUE,
    username       TEXT NOT NULL DEFAULT '游客',
    avatar         TEXT NOT NULL DEFAULT '',
    password_hash  TEXT,
    openid         TEXT UNIQUE,
    money_fen      INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
    group_id       INTEGER NOT NULL DEFAULT 1 REFERENCES member_levels(id),
    is_business    INTEGER NOT NULL DEFAULT 0,
    pid            INTEGER REFERENCES users(id),
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX users_pid ON users(pid);

  CREATE TABLE money_logs (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    account      TEXT NOT NULL CHECK (account IN ('money', 'commission')),
    change_fen   INTEGER NOT NULL,
    balance_fen  INTEGER NOT NULL,
    memo         TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX money_logs_user ON money_logs(user_id, account, created_at);

  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL,
    event       TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    attempts    INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE login_failures (
    id      INTEGER PRIMARY KEY,
    mobile  TEXT NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX login_failures_mobile ON login_failures(mobile, at);

  CREATE TABLE documents (
    id       INTEGER PRIMARY KEY,
    title    TEXT NOT NULL,
    content  TEXT NOT NULL,
    sort     INTEGER NOT NULL
  );

  CREATE TABLE pictures (
    id     INTEGER PRIMARY KEY,
    role   TEXT NOT NULL,
    image  TEXT NOT NULL,
    sort   INTEGER NOT NULL
  );

  CREATE TABLE customer_service (
    id     INTEGER PRIMARY KEY,
    label  TEXT NOT NULL,
    phone  TEXT NOT NULL,
    sort   INTEGER NOT NULL
  );

  CREATE TABLE notices (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    content      TEXT NOT NULL,
    create_time  TEXT NOT NULL,
    visible      INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE categories (
    id     INTEGER PRIMARY KEY,
    pid    INTEGER NOT NULL DEFAULT 0,
    name   TEXT NOT NULL,
    image  TEXT NOT NULL DEFAULT '',
    sort   INTEGER NOT NULL
  );
  CREATE INDEX categories_pid ON categories(pid, sort);

  CREATE TABLE products (
    id           INTEGER PRIMARY KEY,
    category_id  INTEGER NOT NULL REFERENCES categories(id),
    title        TEXT NOT NULL,
    image        TEXT NOT NULL,
    market_fen   INTEGER NOT NULL CHECK (market_fen >= 0),
    sales_fen    INTEGER NOT NULL CHECK (sales_fen >= 0),
    member_fen   INTEGER NOT NULL DEFAULT 0 CHECK (member_fen >= 0),  -- 0: no member price
    sales        INTEGER NOT NULL DEFAULT 0,
    stock        INTEGER NOT NULL DEFAULT 0,
    parameter    TEXT NOT NULL DEFAULT '[]',                          -- JSON list of short labels
    desc_html    TEXT NOT NULL DEFAULT '',
    is_hot       INTEGER NOT NULL DEFAULT 0,
    on_sale      INTEGER NOT NULL DEFAULT 1,
    sort         INTEGER NOT NULL DEFAULT 0,
    updated_at   INTEGER NOT NULL
  );
  CREATE INDEX products_category ON products(category_id, on_sale, sort);

  CREATE TABLE product_images (
    id          INTEGER PRIMARY KEY,
    product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    image       TEXT NOT NULL,
    sort        INTEGER NOT NULL
  );
  CREATE INDEX product_images_product ON product_images(product_id, sort);

  CREATE TABLE spec_groups (
    id          INTEGER PRIMARY KEY,
    product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    options     TEXT NOT NULL,   -- JSON list of option texts, in display order
    sort        INTEGER NOT NULL
  );
  CREATE INDEX spec_groups_product ON spec_groups(product_id, sort);

  CREATE TABLE variants (
    id          INTEGER PRIMARY KEY,
    product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    spec_key    TEXT NOT NULL,   -- option texts joined with "," in group order
    sales_fen   INTEGER NOT NULL CHECK (sales_fen >= 0),
    stock       INTEGER NOT NULL DEFAULT 0,
    image       TEXT NOT NULL DEFAULT '',
    code        TEXT NOT NULL DEFAULT '',
    on_sale     INTEGER NOT NULL DEFAULT 1,
    UNIQUE (product_id, spec_key)
  );

  CREATE TABLE favorites (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );

  CREATE TABLE cart_lines (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    spec        TEXT NOT NULL,
    number      INTEGER NOT NULL CHECK (number > 0),
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL,
    UNIQUE (user_id, product_id, spec)
  );

  CREATE TABLE ads (
    id          INTEGER PRIMARY KEY,
    image       TEXT NOT NULL,
    type        INTEGER NOT NULL DEFAULT 1,
    product_id  INTEGER NOT NULL REFERENCES products(id),
    sort        INTEGER NOT NULL
  );

  CREATE TABLE suggestions (
    id    INTEGER PRIMARY KEY,
    name  TEXT NOT NULL,
    sort  INTEGER NOT NULL
  );
  `,
]

/**
 * The version a fully migrated database reports. It follows from the length of the list, so
 * appending a script raises it without a second edit; with the single entry above it is 1.
 */
export const SCHEMA_VERSION = MIGRATIONS.length

/** Brings the database up to the newest schema; safe to run on every start. */
export function migrate(db: Db): void {
  // SQLite reports 0 for a database whose user_version was never set, so a new file starts at the
  // first script. The simple option returns the bare value instead of a list of rows, which is
  // what makes the cast to number hold.
  const current = db.pragma('user_version', { simple: true }) as number
  // A count beyond the list means that a build with more scripts has already changed this
  // database. Stopping here keeps older code from running on tables it does not know. An equal
  // count passes and the loop below then does nothing.
  if (current > MIGRATIONS.length)
    throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`)
  // The stored count is also the index of the next script: at 0 the loop starts with entry 0, and
  // at 1 with one entry it ends at once. An edit to an entry already applied would therefore never
  // reach that database, while new ones would get it.
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      // exec accepts a whole string of statements, which a prepared statement would not. The loop
      // condition keeps the index within the list, which is what the non-null assertion relies on.
      db.exec(MIGRATIONS[version]!)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
