/*
 * Opens a SQLite database and brings its schema up to date by running, in ascending version order,
 * each migration whose version schema_migrations does not yet hold.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Migration, migrations } from './migrations';

export type SandboxDatabase = Database.Database;

/** Opens the database file (made when missing) and applies the migrations it lacks. */
export function openDatabase(file: string, schema: readonly Migration[] = migrations): SandboxDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...schema].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    // The migration and its record commit together; if either throws, both roll back and the next
    // open tries this version again.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
  return db;
}
