/*
 * Opens the sandbox's SQLite database and makes sure its tables exist before anyone gets the
 * handle. Opening also reports whether the database was empty until then, so the caller can tell a
 * first run from a restart. The `meta` table serves two purposes: its presence is the sign of an
 * earlier run, and it holds the single values read and written by key through the two helpers at
 * the end. The calls are synchronous, so a value written by one statement is there for the next
 * without awaiting.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs on each opening, which is why each statement says IF NOT EXISTS. For the same reason a
 * column added here does not reach a file that already has the table; such a file needs an ALTER
 * TABLE or has to be created anew. No table declares REFERENCES, so deleting a user leaves the
 * rows that carry its `user_id`. Amounts in `_paise` columns are whole paise. A UNIQUE column that
 * may be NULL, such as `email`, accepts many rows without a value.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  password_hash TEXT,
  avatar_file TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  cash_paise INTEGER NOT NULL DEFAULT 0,
  cash_earned_paise INTEGER NOT NULL DEFAULT 0,
  notify_push INTEGER NOT NULL DEFAULT 1,
  rating_avg REAL,
  rating_count INTEGER NOT NULL DEFAULT 0,
  payout TEXT,
  pending_withdrawal TEXT,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otps_phone ON otps (phone, purpose, created_at);
CREATE TABLE IF NOT EXISTS signup_tokens (token_hash TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  device_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (identifier TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  label TEXT NOT NULL,
  line1 TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  place_id TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  status_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_user ON bookings (user_id, created_at);
CREATE TABLE IF NOT EXISTS files (id TEXT PRIMARY KEY, owner TEXT, mime TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  method TEXT NOT NULL,
  status TEXT NOT NULL,
  transaction_id TEXT,
  invoice_number TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_orders (id TEXT PRIMARY KEY, booking_id TEXT NOT NULL, amount_paise INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS points_history (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, points INTEGER NOT NULL, label TEXT NOT NULL, description TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cash_history (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, amount_paise INTEGER NOT NULL, label TEXT NOT NULL, description TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS withdrawals (history_id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, ref TEXT NOT NULL UNIQUE, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  ref TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  staff_due_at INTEGER,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sos_alerts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  lat REAL,
  lng REAL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  resolve_at INTEGER
);
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, app TEXT NOT NULL, platform TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS share_links (token TEXT PRIMARY KEY, booking_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS invoice_links (token TEXT PRIMARY KEY, booking_id TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS gateway_payments (id TEXT PRIMARY KEY, order_id TEXT NOT NULL UNIQUE, amount_paise INTEGER NOT NULL, created_at INTEGER NOT NULL);
`;

export const openDb = (file: string): { db: Db; fresh: boolean } => {
  // An in-memory database has no folder to prepare. For a file, missing parent folders are
  // created, and existing ones cause no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. Recent changes may sit in a
  // "-wal" file beside the database, so copying the main file of a running sandbox can miss them.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be given at each
  // opening.
  db.pragma('foreign_keys = ON');
  // Must come before the schema runs, since afterwards `meta` is there in any case. On a new file
  // the query finds no row and `fresh` is true; on the next opening it finds one and `fresh` is
  // false.
  const fresh = !db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  db.exec(SCHEMA);
  return { db, fresh };
};

/**
 * Gives undefined for a key that was never set, which stays distinct from a stored empty string.
 */
export const getMeta = (db: Db, key: string) =>
  (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;

/**
 * Inserts the key or, if it is already there, replaces its value in the same statement, so callers
 * need not check first. Values are text; numbers have to be converted by the caller on the way in
 * and out.
 */
export const setMeta = (db: Db, key: string, value: string) =>
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
